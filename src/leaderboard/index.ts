export { LeaderScreen } from './screens/LeaderScreen';
export { PhoneVerifyScreen } from './screens/PhoneVerifyScreen';
export { SmsVerificationScreen } from './screens/SmsVerificationScreen';
export { TopPlayersScreen } from './screens/TopPlayersScreen';
