// The screens drawn with the form kit (formik and yup), and the kit gallery that shows it, as one
// chunk of the web build. A module shared by two lazily loaded chunks goes into the common chunk,
// which the first screen waits for; grouped here, the form kit loads only with these.
export { KitGalleryRoot } from '../components/gallery/KitGallery';
export { ForgotPasswordScreen } from './ForgotPasswordScreen/ForgotPasswordScreen';
export { LoginScreen } from './LoginScreen/LoginScreen';
export { ProfileScreen } from './ProfileScreen/ProfileScreen';
export { SignUpScreen } from './SignUpScreen/SignUpScreen';
