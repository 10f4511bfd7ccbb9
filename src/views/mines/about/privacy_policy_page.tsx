import { DocumentPage, type DocumentPageProps } from './document_page.tsx';

/** The privacy policy. */
export function PrivacyPolicyPage({ onBack }: DocumentPageProps) {
  return <DocumentPage title="隐私政策" asset="assets/docs/privacy.md" testId="privacy-policy-page" onBack={onBack} />;
}
