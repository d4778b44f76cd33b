// The documents a Debian package carries beside the program: the copyright
// file (the application's licence and one section per bundled npm package,
// read from the staged tree so it cannot fall behind the lock file), the
// changelog and the manual page.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

/** Licences Debian ships under /usr/share/common-licenses, by their SPDX name. */
const COMMON_LICENCES = new Map([
  ['Apache-2.0', 'Apache-2.0'],
  ['CC0-1.0', 'CC0-1.0'],
  ['GPL-2.0', 'GPL-2'],
  ['GPL-2.0-only', 'GPL-2'],
  ['GPL-2.0-or-later', 'GPL-2'],
  ['GPL-3.0', 'GPL-3'],
  ['GPL-3.0-only', 'GPL-3'],
  ['GPL-3.0-or-later', 'GPL-3'],
  ['LGPL-2.1', 'LGPL-2.1'],
  ['LGPL-2.1-only', 'LGPL-2.1'],
  ['LGPL-2.1-or-later', 'LGPL-2.1'],
  ['LGPL-3.0', 'LGPL-3'],
  ['LGPL-3.0-only', 'LGPL-3'],
  ['LGPL-3.0-or-later', 'LGPL-3'],
  ['MPL-2.0', 'MPL-2.0'],
]);

/** The copyright file's names for SPDX names it spells otherwise. */
const DEP5_NAMES = new Map([
  ['MIT', 'Expat'],
  ['BSD-2-Clause', 'BSD-2-clause'],
  ['BSD-3-Clause', 'BSD-3-clause'],
]);

const LICENCE_FILE = /^(licen[cs]e|copying|notice)([.-].*)?$/i;

/**
 * Full copies of licences Debian ships, as they open and close: a copy found in
 * a package's licence file is written as a reference to Debian's own.
 */
const FULL_COMMON_TEXTS = [
  {
    name: 'Apache-2.0',
    title: /^\s*Apache License\s*$/,
    version: /Version 2\.0, January 2004/,
    appendix: /APPENDIX: How to apply the Apache License/,
    appendixEnd: /limitations under the License\./,
  },
  {
    name: 'GPL-2',
    title: /GNU GENERAL PUBLIC LICENSE/,
    version: /Version 2, June 1991/,
    appendix: /How to Apply These Terms/,
    appendixEnd: /Public License instead of this License\./,
  },
  {
    name: 'GPL-3',
    title: /GNU GENERAL PUBLIC LICENSE/,
    version: /Version 3, 29 June 2007/,
    appendix: /How to Apply These Terms/,
    appendixEnd: /why-not-lgpl\.html/,
  },
  {
    name: 'LGPL-2.1',
    title: /GNU LESSER GENERAL PUBLIC LICENSE/,
    version: /Version 2\.1, February 1999/,
    appendix: /How to Apply These Terms/,
    appendixEnd: /That's all there is to it!/,
  },
];
const TERMS_END = /END OF TERMS AND CONDITIONS/;

function commonLicenceReference(name) {
  return `On Debian systems, the full text of ${name} is in /usr/share/common-licenses/${name}.`;
}

/** A licence file with every full copy of a licence Debian ships replaced by a reference to it. */
export function referenceCommonLicences(text) {
  const lines = text.replace(/\r\n?/g, '\n').split('\n');
  const nextFilled = (from, limit) => {
    for (let at = from; at < Math.min(lines.length, from + limit); at++) if (lines[at].trim()) return at;
    return -1;
  };
  const firstMatch = (pattern, from, limit) => {
    for (let at = from; at < Math.min(lines.length, from + limit); at++) if (pattern.test(lines[at])) return at;
    return -1;
  };
  const out = [];
  for (let at = 0; at < lines.length; at++) {
    const copy = FULL_COMMON_TEXTS.find((licence) => {
      if (!licence.title.test(lines[at])) return false;
      const next = nextFilled(at + 1, 4);
      return next !== -1 && licence.version.test(lines[next]);
    });
    const termsEnd = copy ? firstMatch(TERMS_END, at, 1000) : -1;
    if (!copy || termsEnd === -1) {
      out.push(lines[at]);
      continue;
    }
    let end = termsEnd;
    const appendix = nextFilled(termsEnd + 1, 4);
    if (appendix !== -1 && copy.appendix.test(lines[appendix])) {
      const appendixEnd = firstMatch(copy.appendixEnd, appendix, 200);
      if (appendixEnd !== -1) end = appendixEnd;
    }
    out.push(commonLicenceReference(copy.name));
    at = end;
  }
  return out.join('\n');
}

function readJson(file) {
  return JSON.parse(readFileSync(file, 'utf8'));
}

/** Every package folder under a node_modules folder, nested ones included, in a stable order. */
export function packageFolders(nodeModules) {
  if (!existsSync(nodeModules)) return [];
  const folders = [];
  for (const entry of readdirSync(nodeModules).sort()) {
    if (entry.startsWith('.')) continue;
    const full = path.join(nodeModules, entry);
    const candidates = entry.startsWith('@')
      ? readdirSync(full)
          .sort()
          .map((name) => path.join(full, name))
      : [full];
    for (const folder of candidates) {
      if (!existsSync(path.join(folder, 'package.json'))) continue;
      folders.push(folder);
      folders.push(...packageFolders(path.join(folder, 'node_modules')));
    }
  }
  return folders;
}

/** The licence a package.json declares, as one SPDX expression, or null. */
function declaredLicence(json) {
  const field = json.license ?? json.licenses;
  if (typeof field === 'string') return field.trim() || null;
  if (Array.isArray(field)) {
    const names = field.map((item) => (typeof item === 'string' ? item : item?.type)).filter(Boolean);
    return names.length ? names.join(' OR ') : null;
  }
  if (field && typeof field.type === 'string') return field.type;
  return null;
}

function repositoryOf(json) {
  const repository = typeof json.repository === 'string' ? json.repository : json.repository?.url;
  return repository ? repository.replace(/^git\+/, '').replace(/\.git$/, '') : null;
}

function licenceTexts(folder) {
  return readdirSync(folder)
    .filter((name) => LICENCE_FILE.test(name))
    .sort()
    .map((name) => referenceCommonLicences(readFileSync(path.join(folder, name), 'utf8')));
}

/**
 * What the copyright file says of one package. A package with no licence file
 * of its own (a platform binding, say) takes the text of a bundled package of
 * the same repository and licence; one whose licence cannot be read fails.
 */
export function packageLicence(folder, siblings = []) {
  const json = readJson(path.join(folder, 'package.json'));
  const id = `${json.name}@${json.version}`;
  const licence = declaredLicence(json);
  if (!licence) throw new Error(`${id}: its package.json names no licence`);
  let texts = licenceTexts(folder);
  if (texts.length === 0) {
    const repository = repositoryOf(json);
    const donor = siblings.find((other) => {
      if (other === folder) return false;
      const otherJson = readJson(path.join(other, 'package.json'));
      return repository && repositoryOf(otherJson) === repository && declaredLicence(otherJson) === licence;
    });
    if (donor) texts = licenceTexts(donor);
  }
  const names = licence
    .replace(/[()]/g, ' ')
    .split(/\s+(?:OR|AND|WITH)\s+|\s+/)
    .filter(Boolean);
  const common = names.length > 0 && names.every((name) => COMMON_LICENCES.has(name));
  if (texts.length === 0 && !common) throw new Error(`${id}: no licence text (${licence}) could be read`);
  const holders = texts
    .flatMap((text) => text.split('\n'))
    .map((line) => line.trim())
    // a holder's line names a year or the sign; lines of the licence's own wording do not
    .filter((line) => /^(copyright\s*(\(c\)|©|\d{4})|\(c\)\s*\d{4}|©)/i.test(line))
    .map((line) => line.replace(/^copyright\s*(\(c\)|©)?\s*/i, '').trim())
    .filter(Boolean);
  const author = typeof json.author === 'string' ? json.author : json.author?.name;
  return {
    name: json.name,
    version: json.version,
    licence,
    copyright: [...new Set(holders)].length ? [...new Set(holders)] : [author || `the ${json.name} authors`],
    texts,
    commonLicences: common ? [...new Set(names.map((name) => COMMON_LICENCES.get(name)))] : [],
  };
}

/** A field's continuation lines: each indented by one blank, empty ones written as " .". */
function continuation(text) {
  return text
    .replace(/\r\n?/g, '\n')
    .replace(/\t/g, '    ')
    .trim()
    .split('\n')
    .map((line) => (line.trim() === '' ? ' .' : ` ${line.trimEnd()}`))
    .join('\n');
}

function dep5Licence(spdx) {
  return spdx
    .replace(/[A-Za-z0-9.+-]+/g, (name) => DEP5_NAMES.get(name) ?? name)
    .replace(/ (OR|AND|WITH) /g, (word) => word.toLowerCase());
}

function licenceField({ licence, texts, commonLicences }) {
  const body = texts.length ? texts.join('\n\n') : commonLicences.map(commonLicenceReference).join('\n');
  return `License: ${dep5Licence(licence)}\n${continuation(body)}`;
}

/**
 * The machine-readable copyright file: the application's own paragraph, then
 * one paragraph per bundled package, its files named where the package installs them.
 */
export function debianCopyright({ product, maintainer, applicationLicence, installedModules, nodeModules }) {
  const folders = packageFolders(nodeModules);
  const paragraphs = [
    [
      'Format: https://www.debian.org/doc/packaging-manuals/copyright-format/1.0/',
      `Upstream-Name: ${product}`,
      `Upstream-Contact: ${maintainer}`,
    ].join('\n'),
    [`Files: *`, `Copyright: ${maintainer}`, applicationLicence].join('\n'),
  ];
  for (const folder of folders) {
    const licence = packageLicence(folder, folders);
    const relative = path.relative(nodeModules, folder).split(path.sep).join('/');
    paragraphs.push(
      [
        `Files: ${installedModules}/${relative}/*`,
        `Comment: ${licence.name} ${licence.version}`,
        `Copyright: ${continuation(licence.copyright.join('\n')).slice(1)}`,
        licenceField(licence),
      ].join('\n'),
    );
  }
  return `${paragraphs.join('\n\n')}\n`;
}

/** An RFC 5322 date, as Debian's changelog writes it. */
export function changelogDate(date) {
  const pad = (value) => String(value).padStart(2, '0');
  const days = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
  const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
  return `${days[date.getUTCDay()]}, ${pad(date.getUTCDate())} ${months[date.getUTCMonth()]} ${date.getUTCFullYear()} ${pad(date.getUTCHours())}:${pad(date.getUTCMinutes())}:${pad(date.getUTCSeconds())} +0000`;
}

/** The changelog of a native package: one entry for the version being packaged. */
export function debianChangelog({ packageName, version, maintainer, date }) {
  return [
    `${packageName} (${version}) unstable; urgency=medium`,
    '',
    `  * Release ${version}.`,
    '',
    ` -- ${maintainer}  ${changelogDate(date)}`,
    '',
  ].join('\n');
}

/** The manual page's source with its version and date filled in. */
export function manualPage(template, { version, date }) {
  return template.replaceAll('@VERSION@', version).replaceAll('@DATE@', date.toISOString().slice(0, 10));
}

/** gzip as Debian's tools make it: best compression, no name or time stamp in the header. */
export function debianGzip(text) {
  return gzipSync(Buffer.from(text, 'utf8'), { level: 9 });
}
