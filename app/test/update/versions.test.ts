/*
 * Tests the reading of the version file and the comparison of an announced release with the
 * installed one, with no server or device. Text goes through CloudVersion.fromVersionFile, and the
 * result is paired with installed details in a VersionService, which decides. A wrong file shape
 * fails in the first step, a wrong version or build number only in the second.
 */
import { describe, expect, it } from 'vitest';
import { CloudVersion, VersionFileFormatError } from '../../src/models/cloud_version';
import type { AppDetails } from '../../src/platform/app_info/types';
import { VersionParseError, VersionService } from '../../src/services/version_service';

const installed: AppDetails = {
  appName: 'Plovanta',
  packageName: 'es.plovanta.app',
  version: '1.4.2',
  buildNumber: '57',
  buildSignature: 'firma',
};

/**
 * "1.4.2+" splits into "1.4.2" and an empty build number, which the cases that cannot be compared
 * rely on.
 */
const installedAs = (text: string): AppDetails => {
  const [version = '', buildNumber = ''] = text.split('+');
  return { ...installed, version, buildNumber };
};

describe('reading the version file', () => {
  // Notes are cut at full stops, trimmed, and written as one bullet line each with the stop put
  // back. A second "+" part is ignored: "1.4.3+58+9" has build 58.
  it.each([
    [
      '1.4.3+58|Nuevo diseño. Corrección de errores.',
      '1.4.3',
      '58',
      '· Nuevo diseño.\n· Corrección de errores.',
    ],
    ['1.4.3+58|', '1.4.3', '58', ''],
    ['1.4.3+58|  Uno.\n Dos .  ', '1.4.3', '58', '· Uno.\n· Dos.'],
    // A full stop inside a note splits it; a further "|" ends the notes.
    ['2.0.0+1|Versión 2.0 lista.|no cuenta', '2.0.0', '1', '· Versión 2.\n· 0 lista.'],
    ['1.4.3+58+9|Nota', '1.4.3', '58', '· Nota.'],
  ])('%j gives %s+%s with its notes', (text, version, buildNumber, notes) => {
    const cloud = CloudVersion.fromVersionFile(text, installed);
    // Everything but version and build is taken from the installed app; the signature is emptied,
    // since the file does not give one.
    expect(cloud.info).toEqual({ ...installed, version, buildNumber, buildSignature: '' });
    expect(cloud.notes).toBe(notes);
    expect(cloud.getVersionString()).toBe(`${version}+${buildNumber}`);
  });

  // Both separators are required: "1.4.3+58" lacks the "|", and "1.4.3|Notas." lacks the "+" with
  // its build number.
  it.each(['', '1.4.3+58', '1.4.3|Notas.', '<!doctype html><title>Error</title>', 'null'])(
    '%j cannot be read',
    (text) => {
      expect(() => CloudVersion.fromVersionFile(text, installed)).toThrow(VersionFileFormatError);
    },
  );
});

describe('deciding whether the announced release is newer', () => {
  // Version parts compare as numbers, so 1.4.10 is above 1.4.2, and a pre-release ranks below its
  // release. As text, build "9" would come after "10".
  it.each([
    ['1.4.2+57', '1.4.2+57', false],
    ['1.4.2+57', '1.4.2+58', true],
    ['1.4.2+57', '1.4.2+56', false],
    // The version alone decides when it is greater, whatever the build number.
    ['1.4.2+57', '1.5.0+3', true],
    ['1.4.2+57', '1.4.10+1', true],
    ['1.4.2+57', '1.4.1+57', false],
    // A lower version with a higher build number still counts.
    ['2.0.0+10', '1.9.9+11', true],
    ['1.5.0-beta.1+60', '1.5.0+60', true],
    ['1.5.0+60', '1.5.0-beta.1+60', false],
    // Build numbers are compared as integers, not texts.
    ['1.0.0+9', '1.0.0+10', true],
    ['1.0.0+20261220093000', '1.0.0+20261220093001', true],
  ])('installed %s, announced %s: %s', async (current, announced, expected) => {
    const cloud = CloudVersion.fromVersionFile(`${announced}|`, installed);
    await expect(new VersionService(installedAs(current), cloud).hasNewUpdate()).resolves.toBe(expected);
  });

  it.each([
    ['1.4.2+57', 'v1.4.3+58'],
    ['1.4.2+57', '1.4+58'],
    ['1.4.2+57', ' 1.4.3+58'],
    ['1.4.2+57', '1.4.2+abc'],
    ['1.4.2+57', '1.4.2+'],
    ['1.4.2+', '1.4.2+58'],
  ])('installed %s, announced %s: cannot be compared', async (current, announced) => {
    // Reading succeeds even for these values and stands outside the expectation, so the error must
    // come from the comparison. A leading space or an empty build number on either side is enough.
    const cloud = CloudVersion.fromVersionFile(`${announced}|`, installed);
    await expect(new VersionService(installedAs(current), cloud).hasNewUpdate()).rejects.toThrow(
      VersionParseError,
    );
  });

  it('names both releases for the log book', () => {
    const cloud = CloudVersion.fromVersionFile('1.4.2+58|', installed);
    expect(String(new VersionService(installed, cloud))).toBe(
      'Versión actual: 1.4.2+57\nVersión cloud: 1.4.2+58',
    );
  });
});
