// The pictures of the login, registration and reset forms.
import accountIcon from '../../../assets/images/account_icon.svg';
import emailIcon from '../../../assets/images/email_icon.svg';
import loginIllustration from '../../../assets/images/login_illustration.svg';
import passwordIcon from '../../../assets/images/password_icon.svg';
import registerIllustration from '../../../assets/images/register_illustration.svg';
import verifycodeIcon from '../../../assets/images/verifycode_icon.svg';
import verifyimageIcon from '../../../assets/images/verifyimage_icon.svg';

/**
 * One object for the forms to take their pictures from, as in LoginImages.accountIcon. A new
 * picture needs both an import and an entry here; "as const" makes the entries read-only to the
 * type checker.
 */
export const LoginImages = {
  accountIcon,
  emailIcon,
  loginIllustration,
  passwordIcon,
  registerIllustration,
  verifycodeIcon,
  verifyimageIcon,
} as const;
