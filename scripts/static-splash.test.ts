/*
 * Checks the HTML rewriting on small strings, without running a build or reading the real icon.
 * The cases cover the markup that replaces the mark, which script tags get a low priority, and the
 * error when the mark is absent.
 */
import { describe, expect, it } from 'vitest';
import { withStaticSplash } from './static-splash.ts';

const PAW = '<svg xmlns="http://www.w3.org/2000/svg" class="ionicon" viewBox="0 0 512 512"><path d="M0 0"/></svg>';

describe('withStaticSplash', () => {
  it('puts the splash in place of the mark and fetches the entry script at low priority', () => {
    const html = withStaticSplash(
      '<head><script type="module" crossorigin src="/assets/index-x.js"></script></head>' +
        '<body><div id="root"></div><!-- static splash --></body>',
      PAW,
    );
    // The attributes between the type and src are captured and put back, so crossorigin survives
    // behind the inserted priority.
    expect(html).toContain('<script type="module" fetchpriority="low" crossorigin src="/assets/index-x.js">');
    expect(html).toContain('<div id="root"></div><div id="static-splash" aria-hidden="true">');
    expect(html).toContain('<svg xmlns="http://www.w3.org/2000/svg" width="52" height="52" aria-hidden="true"');
    expect(html).not.toContain('static splash -->');
  });

  // A lookahead skips tags that already name a fetchpriority; the inline script has no src to
  // match.
  it('leaves a script with a priority of its own and inline scripts as they are', () => {
    const html = withStaticSplash(
      '<script type="module" fetchpriority="high" src="/a.js"></script><script type="module">x</script><!-- static splash -->',
      PAW,
    );
    expect(html).toContain('<script type="module" fetchpriority="high" src="/a.js">');
    expect(html).toContain('<script type="module">x</script>');
  });

  it('fails the build when index.html lost its mark', () => {
    expect(() => withStaticSplash('<body></body>', PAW)).toThrow('index.html has no');
  });
});
