// Hostile values for tests only (no app module imports this): what a broken
// or hostile service, or a member, might put in any field. Every entry that
// would run a script calls `__pwned(label)`, and every entry that would make
// an element marks it with `data-pwn` or is an `x-pwn`, so that a test can
// tell at once whether anything was parsed or executed.

export type HostileValue = string | number | boolean | null | readonly unknown[] | { readonly [key: string]: unknown };

/** Markup and script injections: shown as text, they must appear exactly as they stand. */
export const markupEntries: readonly string[] = [
  `<script>__pwned('script')</script>`,
  `<img src=x onerror="__pwned('img')" data-pwn>`,
  `"><svg onload="__pwned('svg')" data-pwn></svg>`,
  `'><x-pwn onclick="__pwned('attr')" autofocus onfocus="__pwned('focus')">`,
  `</textarea></title></style></dialog><script data-pwn>__pwned('close')</script>`,
  `<iframe srcdoc="<script>parent.__pwned('iframe')</script>" data-pwn></iframe>`,
  `<a href="javascript:__pwned('a')" data-pwn>tap</a>`,
  `<details open ontoggle="__pwned('details')" data-pwn>`,
  `<math><mtext><table><mglyph><style><img src=x onerror="__pwned('mxss')" data-pwn>`,
  `<form action="javascript:__pwned('form')" data-pwn><button>go</button></form>`,
  `<object data="javascript:__pwned('object')" data-pwn></object>`,
  `<!--<img src=x onerror="__pwned('comment')" data-pwn>-->`,
];

/** Addresses that must never be opened: only http(s) leaves the app. */
export const addressEntries: readonly string[] = [
  `javascript:__pwned('js-url')`,
  ` JaVaScRiPt:__pwned('js-mixed')`,
  `java\tscript:__pwned('js-tab')`,
  `data:text/html,<script>__pwned('data')</script>`,
  `vbscript:__pwned('vb')`,
  `file:///etc/passwd`,
  `//attacker.invalid/path`,
  `https://service.test/x"><img src=x onerror="__pwned('url')" data-pwn>`,
  `#home?Cat_Id=<script>__pwned('link')</script>&Cat_Id=2`,
];

export const textEntries: readonly string[] = [
  `{{constructor.constructor('__pwned("template")')()}}`,
  `\${__pwned('template-literal')}`,
  `&lt;b&gt;entities&lt;/b&gt; &amp;amp; &#x3C;`,
  `]]><![CDATA[<x-pwn data-pwn>`,
  `\u202Egnp.exe\u202C right-to-left override`,
  `\u2067\u200Fمرحبا بالعالم\u2069 عربى`,
  `👩‍👩‍👧‍👦🏳️‍🌈 ₹ 🙂`,
  `Z̴̡̪͎a̶͈l̷̰g̸̣o̵͎ ̴t̶e̷x̸t̵`,
  `nul\u0000inside\u0000`,
  `\u0001\u0007\b\u001B[31mcontrol\u001B[0m\r\n\t\u007F\u0085`,
  `lone \uD800 surrogate`,
  'A'.repeat(20_000),
  `${'long-word-without-any-break-'.repeat(200)}end`,
  `' OR '1'='1`,
  `1; DROP TABLE members;--`,
  `../../../../etc/passwd`,
  `%00%2e%2e%2f%zz`,
  `__proto__`,
  `constructor`,
  `   `,
  ``,
  `0`,
  `-1`,
  `1e309`,
  `null`,
];

/** Values of the wrong type where a text is expected. */
export const valueEntries: readonly HostileValue[] = [
  // biome-ignore lint/correctness/noPrecisionLoss: a number too long to be exact is one of the wrong values
  12345678901234567890,
  -0.5,
  Number.MAX_SAFE_INTEGER,
  true,
  null,
  { nested: `<img src=x onerror="__pwned('object')" data-pwn>` },
  [`<x-pwn data-pwn>`, 1, null],
  {},
  [],
];

export const hostileCorpus: readonly HostileValue[] = [...markupEntries, ...addressEntries, ...textEntries, ...valueEntries];

/** Selectors of everything the corpus's markup would create if it were parsed. */
export const injectedSelector = '[data-pwn], x-pwn, script, iframe, object, embed, mglyph';

export interface HostileOptions {
  /** Where in the corpus to start, so that successive replies carry different entries. */
  offset: number;
  /** Fields whose values stay as the service wrote them (a status word, say), so that the screen shows its records. */
  keep?: (key: string) => boolean;
}

/**
 * A reply of the same shape as `reply` with every text and number in it
 * replaced by corpus entries in turn. Returns the indexes of the entries used.
 */
export function hostileReply(reply: unknown, { offset, keep = () => false }: HostileOptions): { body: unknown; used: number[] } {
  const used: number[] = [];
  let next = offset;
  const take = (): HostileValue => {
    const index = next++ % hostileCorpus.length;
    used.push(index);
    return hostileCorpus[index]!;
  };
  const walk = (value: unknown, key: string | null): unknown => {
    if (Array.isArray(value)) return value.map((entry) => walk(entry, key));
    if (typeof value === 'object' && value !== null) {
      return Object.fromEntries(Object.entries(value).map(([name, inner]) => [name, walk(inner, name)]));
    }
    if (typeof value === 'string' || typeof value === 'number') return key !== null && keep(key) ? value : take();
    return value;
  };
  return { body: walk(reply, null), used };
}

/** Status words decide which branch a screen takes; keeping them lets the hostile texts reach the rows. */
export const keepStatus = (key: string): boolean => /status/i.test(key);
