import { DocumentPage, type DocumentPageProps } from './document_page.tsx';

/** The user agreement. */
export function UserProtocolPage({ onBack }: DocumentPageProps) {
  return <DocumentPage title="用户协议" asset="assets/docs/userprotocol.md" testId="user-protocol-page" onBack={onBack} />;
}
