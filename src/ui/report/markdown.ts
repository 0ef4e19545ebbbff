import MarkdownIt from 'markdown-it';

// An AI reply is outside input: raw HTML stays text, and markdown-it's link check keeps
// javascript:, vbscript:, file: and non-picture data: addresses from ever becoming links.
const md = new MarkdownIt({ html: false, linkify: false, typographer: false });

// A followed link opens apart from the app, so the report on screen is never navigated away.
const defaultLinkOpen = md.renderer.rules.link_open;
md.renderer.rules.link_open = (tokens, idx, options, env, self) => {
  const token = tokens[idx];
  token.attrSet('target', '_blank');
  token.attrSet('rel', 'noopener noreferrer nofollow');
  return defaultLinkOpen
    ? defaultLinkOpen(tokens, idx, options, env, self)
    : self.renderToken(tokens, idx, options);
};

/** The HTML of an interpretation written in Markdown. */
export function renderMarkdown(text: string): string {
  return md.render(text);
}
