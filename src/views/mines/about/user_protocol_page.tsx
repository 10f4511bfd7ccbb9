/*
 * Binds the user agreement's title and bundled text to DocumentPage.
 */
import { DocumentPage } from './document_page.tsx';

/** The user agreement. */
export function UserProtocolPage() {
  return <DocumentPage title="用户协议" asset="assets/docs/userprotocol.md" testId="user-protocol-page" />;
}
