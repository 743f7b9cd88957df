export { addSafeAreaToAndroidWidget } from './add-safe-area-to-android-widget';
export { LegalInfoCardWidget } from './legal-info-card-widget';
export { useFocusTrap, useReturnFocus } from './modal-focus';
export { PageNotFound, pageNotFoundText } from './page-not-found';
export { SectionDivider } from './section-divider';
export { unfocusOnEmptyTap } from './unfocus-on-empty-tap';
