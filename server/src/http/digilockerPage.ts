// The simulated DigiLocker's pages: plain HTML of its own, not the app's look.

const ENTITIES: Record<string, string> = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" };

/** Text made safe to put between tags or inside a quoted attribute. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ENTITIES[c]);
}

/** The headers every page of the simulated DigiLocker goes out with. */
export const PAGE_HEADERS = {
  "content-type": "text/html; charset=utf-8",
  "cache-control": "no-store",
  "referrer-policy": "no-referrer",
  "x-content-type-options": "nosniff",
  "content-security-policy":
    "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'; base-uri 'none'",
} as const;

const STYLE = `
  body { margin: 0; font: 16px/1.45 Georgia, "Times New Roman", serif; background: #f3efe6; color: #1f2a2e; }
  main { max-width: 30rem; margin: 2.5rem auto; padding: 1.5rem; background: #fffdf8; border: 2px solid #1f4e5a; }
  header { border-bottom: 2px solid #1f4e5a; margin-bottom: 1rem; padding-bottom: .5rem; }
  h1 { font-size: 1.3rem; margin: 0; color: #1f4e5a; letter-spacing: .02em; }
  .tag { font: 12px/1 monospace; text-transform: uppercase; color: #8a5a00; }
  p { margin: .6rem 0; }
  button { display: block; width: 100%; margin: .5rem 0; padding: .7rem; font: inherit; text-align: left;
           background: #fff; border: 1px solid #1f4e5a; cursor: pointer; }
  button:hover, button:focus { background: #e3eef0; }
  small { color: #5b6a6e; }
`;

function page(title: string, inner: string): string {
  return `<!doctype html>
<html lang="en-IN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body>
<main>
<header><span class="tag">Simulated DigiLocker, for testing</span><h1>${escapeHtml(title)}</h1></header>
${inner}
</main>
</body>
</html>
`;
}

export type ChoicePage = {
  state: string;
  /** The name on the profile that started the sign-in. */
  profileName: string;
  /** The name the "matching" record carries. */
  matchingName: string;
  /** The name the "differs" record carries. */
  differentName: string;
  /** Where the form goes. */
  action: string;
};

/** The page where the person testing chooses what DigiLocker answers. */
export function choicePage(p: ChoicePage): string {
  const option = (choice: string, label: string, note: string) =>
    `<button type="submit" name="choice" value="${escapeHtml(choice)}">${escapeHtml(label)}<br><small>${escapeHtml(note)}</small></button>`;
  return page(
    "Sign in to DigiLocker",
    `<p>Korvo Rewards asks to read your name from your government record for the profile of
<strong>${escapeHtml(p.profileName)}</strong>.</p>
<p>Choose what DigiLocker answers:</p>
<form method="post" action="${escapeHtml(p.action)}">
<input type="hidden" name="state" value="${escapeHtml(p.state)}">
${option("match", "A matching identity", `The record reads "${p.matchingName}".`)}
${option("differs", "A name that differs", `The record reads "${p.differentName}".`)}
${option("taken", "An identity already linked to another installer", "This account belongs to another profile.")}
${option("expire", "Let it expire", "The sign-in runs out of time.")}
</form>`,
  );
}

/** The page for a sign-in that can no longer go on, with the way back to the app. */
export function endedPage(backTo: string): string {
  return page(
    "This sign-in has ended",
    `<p>This DigiLocker link is no longer valid. Go back to the app and start again.</p>
<p><a href="${escapeHtml(backTo)}">Back to Korvo Rewards</a></p>`,
  );
}

/** The body sent with the redirect back into the app, for browsers that do not follow it. */
export function returnPage(backTo: string): string {
  return page(
    "Back to Korvo Rewards",
    `<p>DigiLocker has finished.</p><p><a href="${escapeHtml(backTo)}">Open Korvo Rewards</a></p>`,
  );
}
