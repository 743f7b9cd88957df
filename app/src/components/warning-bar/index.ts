export { WarningBar, type WarningBarProps } from './warning-bar';
