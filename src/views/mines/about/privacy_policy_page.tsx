/*
 * Binds the privacy policy's title and bundled text to DocumentPage.
 */
import { DocumentPage } from './document_page.tsx';

/** The privacy policy. */
export function PrivacyPolicyPage() {
  return <DocumentPage title="隐私政策" asset="assets/docs/privacy.md" testId="privacy-policy-page" />;
}
