// The base kit.
export { CustomDivider } from './CustomDivider';
export { CustomHeaderBack } from './CustomHeaderBack';
export { CustomHeaderExit } from './CustomHeaderExit';
export { CustomCard } from './CustomCard';
export { CustomCardList } from './CustomCardList';
export { CustomText } from './CustomText';
export { CustomTextInput } from './CustomTextInput';
export { CustomStatusBar } from './CustomStatusBar';
export { CustomIconCircle } from './CustomIconCircle';
export { CustomImage } from './CustomImage';
export { CustomEmptyIconCircle } from './CustomEmptyIconCircle';
export { CustomExitButton } from './CustomExitButton';
export { CustomTabSelector } from './CustomTabSelector';
export { CustomLoadingScreen } from './CustomLoadingScreen';
export { CustomButton } from './CustomButton';
export { CustomIcon } from './CustomIcon';
export { CustomLoadingItem } from './CustomLoadingItem';
export { CustomImageWithTitle } from './CustomImageWithTitle';
export { CustomIconWithTitle } from './CustomIconWithTitle';
// The form (formik and yup) is not here: the account screens import it from './CustomForm', so
// it loads with them rather than in the first script.
export { CustomKeyboardReactor } from './CustomKeyboardReactor';
export { CustomWrapScrollView } from './CustomWrapScrollView';
export { CustomAlert } from './CustomAlert';
