// The two document pages, loaded when first opened (and with them the
// Markdown renderer): pushed from the about page and over the first-run consent.

import { lazyPage } from '../../custom_widgets/lazy_page.tsx';

export const UserProtocolPage = lazyPage(() => import('./user_protocol_page.tsx'), 'UserProtocolPage');
export const PrivacyPolicyPage = lazyPage(() => import('./privacy_policy_page.tsx'), 'PrivacyPolicyPage');
