export { type ACLCardData, aclCardData, checkpointTimes, type StoredEpisodeProgress } from './card-data';
export { checkpointsCollection, checkpointsField, checkpointsFromDocument } from './checkpoint-list';
export { clearAllCheckpoints, clearAllFailedText } from './clear-all-checkpoints';
export { useACLCardData } from './use-acl-card-data';
export { type ACLCheckpointsState, useACLCheckpoints } from './use-acl-checkpoints';
