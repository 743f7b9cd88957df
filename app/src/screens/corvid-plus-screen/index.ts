export { CorvidPlusAllShowsScreen } from './corvid-plus-all-shows-screen';
export { decodeMembersShows, type GenreGroup, groupShowsByGenre, type MembersShow } from './genre-grouping';
