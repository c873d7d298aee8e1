/*
 * Checks the readers of route parameters and the builders of addresses, then reads the route files
 * from disk and holds each to one fixed shape.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

import { kelvoHref, kelvoIdParam, saleFormHref, textParam } from '../routes';

const APP = join(__dirname, '..', '..', 'app');

function routeFiles(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    return statSync(path).isDirectory() ? routeFiles(path) : [path];
  });
}

describe('route parameters', () => {
  // An absent id must be NaN. Converting the empty text instead would give 0, which looks like a
  // real id. A repeated parameter counts by its first value, so 12 and 13 give 12.
  it.each([
    [undefined, '', NaN],
    ['12', '12', 12],
    [['12', '13'], '12', 12],
    ['abc', 'abc', NaN],
  ])('reads %p as the text %p and the KELVO id %p', (param, text, id) => {
    expect(textParam(param)).toBe(text);
    expect(kelvoIdParam(param)).toBe(id);
  });
});

describe('hrefs', () => {
  it('opens a KELVO and the sale form with the ids in decimal', () => {
    expect(kelvoHref(12)).toEqual({ pathname: '/kelvos/[id]', params: { id: '12' } });
    expect(saleFormHref(12)).toEqual({ pathname: '/sales/new', params: { id: '12' } });
    expect(saleFormHref(12, 'ref-1')).toEqual({ pathname: '/sales/new', params: { id: '12', clientRef: 'ref-1' } });
  });
});

describe('route files', () => {
  it('each takes one export of a module and makes it the route, with the error boundary of its place, nothing else', () => {
    // The `\1` ties the default export to the imported name, and the anchors at both ends reject
    // any extra line.
    const form = (boundary: string) =>
      new RegExp(
        `^import \\{ ([A-Z]\\w*) \\} from '(?:@\\/|(?:\\.\\.\\/)+)[\\w/]+';\\n\\nexport default \\1;\\n` +
          `export \\{ ${boundary} as ErrorBoundary \\} from '(?:@\\/|(?:\\.\\.\\/)+)shell';\\n$`,
      );
    const odd = routeFiles(APP)
      .filter((path) => {
        // The root's boundary stands outside the services; every other route's inside them.
        const boundary = relative(APP, path) === '_layout.tsx' ? 'RootErrorBoundary' : 'ScreenErrorBoundary';
        return !form(boundary).test(readFileSync(path, 'utf8'));
      })
      .map((path) => relative(APP, path));
    // Comparing the list of paths, rather than a yes or no, makes a failure name the offending
    // files.
    expect(odd).toEqual([]);
  });
});
