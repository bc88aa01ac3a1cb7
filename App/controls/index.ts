export { GradientButton } from './GradientButton';
export type { GradientButtonProps } from './GradientButton';
export { Loader, SpinnerOverlay } from './Loader';
export { OutlinedField, UnderlinedField } from './fields';
export type { FieldProps, OutlinedFieldProps } from './fields';
export { FieldError, fieldProps, useEyeToggle, validateWith } from './form';
export { useBusy } from './useBusy';
export { ListFailure } from './ListFailure';
export type { ListFailureProps } from './ListFailure';
