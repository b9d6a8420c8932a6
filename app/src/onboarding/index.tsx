// The onboarding screens: intro, registration and life setup.
export { IntroPage } from './intro_page';
export { RegistrationPage } from './registration_page';

