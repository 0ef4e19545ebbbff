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

// A picture of another host comes through the server's /media route like the drawn ones, so the
// reply cannot make the browser call an outside address, and the page's policy holds.
const defaultImage = md.renderer.rules.image;
md.renderer.rules.image = (tokens, idx, options, env, self) => {
  const token = tokens[idx];
  const src = String(token.attrGet('src') ?? '');
  const mediaUrl = (env as { mediaUrl?: (url: string) => string }).mediaUrl;
  if (/^https?:\/\//i.test(src) && mediaUrl) token.attrSet('src', mediaUrl(src));
  else if (!/^data:image\//i.test(src)) {
    // Anything else (a relative address) is shown as its description, not loaded.
    return md.utils.escapeHtml(token.content);
  }
  return defaultImage
    ? defaultImage(tokens, idx, options, env, self)
    : self.renderToken(tokens, idx, options);
};

/** The HTML of an interpretation written in Markdown; pictures load through `mediaUrl`. */
export function renderMarkdown(text: string, mediaUrl: (url: string) => string): string {
  return md.render(text, { mediaUrl });
}
