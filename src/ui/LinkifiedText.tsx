import Linkify from 'linkify-react';
import type { IntermediateRepresentation } from 'linkifyjs';
import { openUrl } from '../platform/launcher';
import { LINK_OPTIONS } from './links';

/** Opens a tapped link outside the app; a link the platform refuses only reaches the console. */
export async function openLink(href: string): Promise<void> {
  if (!(await openUrl(href))) console.error(new Error(`Could not launch ${href}`));
}

function renderLink({ attributes, content }: IntermediateRepresentation) {
  const href = String(attributes.href);
  return (
    <a
      href={href}
      className="inline-link"
      onClick={(event) => {
        event.preventDefault();
        event.stopPropagation();
        void openLink(href);
      }}
    >
      {content}
    </a>
  );
}

const OPTIONS = { ...LINK_OPTIONS, render: renderLink };

/** Selectable running text in which web and e-mail addresses are tappable. */
export function LinkifiedText({ text, className }: { text: string; className?: string }) {
  return (
    <Linkify as="div" className={className ? `linkified-text ${className}` : 'linkified-text'} options={OPTIONS}>
      {text}
    </Linkify>
  );
}
