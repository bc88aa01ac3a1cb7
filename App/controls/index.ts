export { GradientButton } from './GradientButton';
export type { GradientButtonProps } from './GradientButton';
export { Loader, SpinnerOverlay } from './Loader';
export { OutlinedField, UnderlinedField } from './fields';
export type { FieldProps, OutlinedFieldProps } from './fields';
export {
  FieldError,
  fieldProps,
  FormField,
  SubmitButton,
  useEyeToggle,
  validateWith,
} from './form';
export { INSET_FOCUS_RING } from './focusRing';
export { useBusy } from './useBusy';
export { CheckRow, RadioRow } from './ChoiceRow';
export { FormPage } from './FormPage';
export { Sheet } from './Sheet';
export type { SheetProps } from './Sheet';
export { ListFailure } from './ListFailure';
export type { ListFailureProps } from './ListFailure';
