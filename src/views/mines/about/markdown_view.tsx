import Markdown, { type Components } from 'react-markdown';
import './markdown_view.css';

// The documents render as Markdown through react-markdown, which builds React
// elements and never raw HTML (tags in the text are dropped). Links and
// pictures lead nowhere: a link shows as its text, a picture as its
// description, and no address reaches the page.
const inert: Components = {
  a: ({ children }) => <span className="markdown-link">{children}</span>,
  img: ({ alt }) => (alt ? <span>{alt}</span> : null),
};

const noAddress = () => '';

export function MarkdownView({ text }: { text: string }) {
  return (
    <div className="markdown-view">
      <Markdown skipHtml components={inert} urlTransform={noAddress}>
        {text}
      </Markdown>
    </div>
  );
}
