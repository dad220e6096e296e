export { ProfileScreen, type ProfileScreenProps } from './ProfileScreen';
export { ErrorAlert, type ErrorAlertProps } from './ErrorAlert';
export { StepHeader, type StepHeaderProps } from './StepHeader';
