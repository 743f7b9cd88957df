export { SearchWidget, type SearchWidgetProps } from './search-widget';
