import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  debianChangelog,
  debianCopyright,
  debianGzip,
  packageLicence,
  referenceCommonLicences,
  // @ts-expect-error plain JavaScript module of the packaging step
} from './debian-docs.mjs';

const REPO_ROOT = path.resolve(import.meta.dirname, '..');
const DEBIAN_GPL_2 = '/usr/share/common-licenses/GPL-2';

interface FakePackage {
  json: Record<string, unknown>;
  /**
   * Licence files by file name; left out, the folder holds only its package.json, which is what
   * sends packageLicence to its fallbacks.
   */
  files?: Record<string, string>;
}

describe('the copyright file', () => {
  let work: string;
  let modules: string;

  const install = (folderName: string, { json, files = {} }: FakePackage) => {
    const folder = path.join(modules, folderName);
    mkdirSync(folder, { recursive: true });
    writeFileSync(path.join(folder, 'package.json'), JSON.stringify(json));
    for (const [name, text] of Object.entries(files)) writeFileSync(path.join(folder, name), text);
    return folder;
  };

  // A fresh tree for each test matters because debianCopyright walks everything under `modules`: a
  // package left from another test would add a paragraph.
  beforeEach(() => {
    work = mkdtempSync(path.join(os.tmpdir(), 'orvalen-copyright-'));
    modules = path.join(work, 'node_modules');
  });

  afterEach(() => {
    rmSync(work, { recursive: true, force: true });
  });

  it.each([
    [
      'a package with its own licence file',
      {
        json: { name: 'tiny', version: '1.0.0', license: 'MIT' },
        files: { LICENSE: 'Copyright (c) 2020 Ann Example\n\nPermission is hereby granted' },
      },
      { copyright: ['2020 Ann Example'], text: /Permission is hereby granted/ },
    ],
    [
      "a licence Debian ships, with no file: a reference to Debian's copy",
      { json: { name: 'apachey', version: '2.0.0', license: 'Apache-2.0', author: 'Bo Example' } },
      {
        copyright: ['Bo Example'],
        text: /^On Debian systems, the full text of Apache-2\.0 is in \/usr\/share\/common-licenses\/Apache-2\.0\.$/,
      },
    ],
    [
      'the old licenses list',
      {
        json: { name: 'old', version: '0.1.0', licenses: [{ type: 'MIT' }], author: { name: 'Cy' } },
        files: { 'LICENSE.md': 'MIT terms' },
      },
      { copyright: ['Cy'], text: /MIT terms/ },
    ],
  ])('%s', (_, fake: FakePackage, expected) => {
    const licence = packageLicence(install('pkg', fake));
    expect(licence.copyright).toEqual(expected.copyright);
    // With no licence file, `texts` is empty and the join gives an empty string, so the expected
    // reference is built from commonLicences. The MIT rows have text and never reach that side.
    expect(
      licence.texts.join('\n') ||
        `On Debian systems, the full text of ${licence.commonLicences[0]} is in /usr/share/common-licenses/${licence.commonLicences[0]}.`,
    ).toMatch(expected.text);
  });

  it('a platform binding without a licence file takes the text of its package from the same repository', () => {
    const repository = { type: 'git', url: 'git+https://example.invalid/parser.git' };
    const parent = install('parser', {
      json: { name: 'parser', version: '3.0.0', license: 'MIT', repository },
      files: { LICENSE: 'Copyright (c) 2024 Parser People\nterms' },
    });
    const binding = install('parser-linux-x64', {
      json: { name: 'parser-linux-x64', version: '3.0.0', license: 'MIT', repository },
    });
    // The binding is in its own sibling list, as it is when debianCopyright passes all folders;
    // packageLicence skips it and finds the parent by equal repository and licence.
    expect(packageLicence(binding, [parent, binding]).texts).toEqual(['Copyright (c) 2024 Parser People\nterms']);
    // another repository's text is not borrowed
    const stranger = install('stranger', {
      json: { name: 'stranger', version: '1.0.0', license: 'MIT', repository: 'https://example.invalid/other' },
    });
    // Throwing needs both conditions: no sibling shares the repository, and MIT is not among the
    // licences Debian ships, so no reference can stand in for the text.
    expect(() => packageLicence(stranger, [parent, stranger])).toThrow(
      'stranger@1.0.0: no licence text (MIT) could be read',
    );
  });

  it('packaging stops with the name of a package whose licence is not stated', () => {
    // The LICENSE file is there on purpose: the declared licence is checked before any text is
    // read, so having a text does not help.
    install('anon', { json: { name: 'anon', version: '9.9.9' }, files: { LICENSE: 'terms' } });
    expect(() =>
      debianCopyright({
        product: 'P',
        maintainer: 'M <m@example.invalid>',
        applicationLicence: 'License: proprietary\n x',
        installedModules: 'usr/lib/p/node_modules',
        nodeModules: modules,
      }),
    ).toThrow('anon@9.9.9: its package.json names no licence');
  });

  it('writes full copies of licences Debian ships as references to them, keeping the notices around them', () => {
    const apache = readFileSync(path.join(REPO_ROOT, 'node_modules', 'playwright-core', 'LICENSE'), 'utf8');
    // Debian's GPL text exists only on some machines; elsewhere an empty line takes its place and
    // the GPL assertions below are skipped.
    const gpl2 = existsSync(DEBIAN_GPL_2) ? readFileSync(DEBIAN_GPL_2, 'utf8') : null;
    const bundle = [
      'Third-party notices',
      '',
      'crate-a: Copyright 2019 A',
      '',
      apache,
      '',
      'crate-b: under the GPL',
      '',
      gpl2 ?? '',
      'the end',
    ].join('\n');
    const written = referenceCommonLicences(bundle);
    expect(written).toContain('crate-a: Copyright 2019 A');
    expect(written).toContain(
      'On Debian systems, the full text of Apache-2.0 is in /usr/share/common-licenses/Apache-2.0.',
    );
    expect(written).not.toContain('TERMS AND CONDITIONS FOR USE, REPRODUCTION, AND DISTRIBUTION');
    // The appendix follows the end of the terms, so its absence shows that the cut runs on to the
    // appendix's last line.
    expect(written).not.toContain('How to apply the Apache License');
    expect(written).toContain('crate-b: under the GPL');
    // The last line must survive, which shows that the cut stops at the end of the licence copy.
    expect(written.trimEnd().endsWith('the end')).toBe(true);
    if (gpl2) {
      expect(written).toContain('/usr/share/common-licenses/GPL-2.');
      expect(written).not.toContain('TERMS AND CONDITIONS FOR COPYING, DISTRIBUTION AND MODIFICATION');
    }
    // a licence that only names itself is left as it is
    expect(referenceCommonLicences('Licensed under the Apache License, Version 2.0')).toBe(
      'Licensed under the Apache License, Version 2.0',
    );
  });

  it('is a machine-readable file: paragraphs of fields, continuation lines indented, empty lines as dots', () => {
    install('tiny', {
      json: { name: 'tiny', version: '1.0.0', license: 'MIT OR Apache-2.0' },
      files: { LICENSE: 'Copyright 2021 T\n\n\tindented\nlast' },
    });
    install('@scope/inner', {
      json: { name: '@scope/inner', version: '2.0.0', license: 'ISC' },
      files: { LICENCE: '(c) 2022 S' },
    });
    const text: string = debianCopyright({
      product: 'Orvalen',
      maintainer: 'Orvalen developers <dev@orvalen.invalid>',
      applicationLicence: 'License: proprietary\n All rights reserved.',
      installedModules: 'usr/lib/orvalen/resources/app/node_modules',
      nodeModules: modules,
    });
    // Splitting on empty lines works only because an empty line inside a licence is written as "
    // ."; otherwise tiny's text would break into two paragraphs.
    const paragraphs = text.trimEnd().split('\n\n');
    expect(paragraphs[0]).toMatch(
      /^Format: https:\/\/www\.debian\.org\/doc\/packaging-manuals\/copyright-format\/1\.0\/$/m,
    );
    // The scoped package was installed second but comes first, since folder names are sorted and
    // "@" sorts before "t".
    expect(paragraphs.slice(1).map((paragraph) => paragraph.match(/^Files: (.*)$/m)?.[1])).toEqual([
      '*',
      'usr/lib/orvalen/resources/app/node_modules/@scope/inner/*',
      'usr/lib/orvalen/resources/app/node_modules/tiny/*',
    ]);
    for (const paragraph of paragraphs.slice(1)) {
      expect(paragraph).toMatch(/^Copyright: \S/m);
      expect(paragraph).toMatch(/^License: \S/m);
      for (const line of paragraph.split('\n')) expect(line).toMatch(/^([A-Z][A-Za-z-]*: | .*\S)/);
    }
    // MIT becomes Expat and OR becomes lower case. The tab turns into four blanks, and the
    // continuation indent adds one, giving five before "indented".
    expect(text).toContain('License: Expat or Apache-2.0\n Copyright 2021 T\n .\n     indented\n last');
  });
});

describe('the changelog and the manual page', () => {
  it('the changelog is one entry for the version, as Debian reads it', () => {
    const work = mkdtempSync(path.join(os.tmpdir(), 'orvalen-changelog-'));
    try {
      const file = path.join(work, 'changelog');
      const text: string = debianChangelog({
        packageName: 'orvalen',
        version: '1.2.3',
        maintainer: 'Orvalen developers <dev@orvalen.invalid>',
        date: new Date(Date.UTC(2027, 0, 2, 3, 4, 5)),
      });
      // Unpacking the compressed text first means the parser also proves that the gzip round trip
      // keeps the changelog intact.
      writeFileSync(file, gunzipSync(debianGzip(text)));
      const parsed = execFileSync('dpkg-parsechangelog', ['-l', file], { encoding: 'utf8' });
      expect(parsed).toMatch(/^Source: orvalen$/m);
      expect(parsed).toMatch(/^Version: 1\.2\.3$/m);
      // Month 0 is January. The date is built and printed in UTC, so the expected line holds in
      // any time zone.
      expect(parsed).toMatch(/^Date: Sat, 02 Jan 2027 03:04:05 \+0000$/m);
    } finally {
      rmSync(work, { recursive: true, force: true });
    }
  });

  it('compresses as Debian asks: best compression, no time stamp', () => {
    const gz: Buffer = debianGzip('text');
    // In a gzip header, bytes 4 to 7 hold the modification time, where 0 means none, and byte 8 is
    // 2 when the slowest, strongest compression was used.
    expect(gz.readUInt32LE(4)).toBe(0);
    expect(gz[8]).toBe(2);
  });
});
