export { type Backend, type ClusterProxy, type ClusterProxyOptions, startClusterProxy } from './proxy';
export { runLocalCluster } from './run-cluster';
export { type Supervisor, type SupervisorOptions, startSupervisor } from './supervisor';
