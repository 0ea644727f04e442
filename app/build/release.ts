import type { Plugin } from 'vite';
import { androidVersion } from '../../scripts/android-version.mjs';

/** What a build announces about itself: fixed when it is built, read by the app and by the version file. */
export interface Release {
  /** Semantic version, from app/package.json. */
  version: string;
  /** Decimal digits; one release has one build number, on the web and in the Android package alike. */
  buildNumber: string;
  /** Release notes, each note ended by "."; may be empty. */
  notes: string;
}

/** Name of the version file in the built app; the server answers it at /download/app-update.dat. */
export const VERSION_FILE_NAME = 'app-update.dat';

type Env = Record<string, string | undefined>;

/**
 * The release of this build. PLOVANTA_BUILD_NUMBER sets the build number (default: the Android
 * version code of `version`, so a later release has a greater number and two builds of one release,
 * web and Android, announce the same one); PLOVANTA_RELEASE_NOTES the notes (default none).
 */
export function releaseOf(version: string, env: Env = process.env): Release {
  const given = env.PLOVANTA_BUILD_NUMBER?.trim() ?? '';
  const buildNumber = given !== '' ? given : String(androidVersion(version).versionCode);
  if (!/^[0-9]+$/.test(buildNumber)) throw new Error('PLOVANTA_BUILD_NUMBER must be decimal digits');
  const notes = (env.PLOVANTA_RELEASE_NOTES ?? '').trim();
  // A "|" would end the notes early for every reader of the version file.
  if (notes.includes('|')) throw new Error('PLOVANTA_RELEASE_NOTES must not contain "|"');
  return { version, buildNumber, notes };
}

/** The version file's text: version, "+", build number, "|", notes. */
export function versionFileText(release: Release): string {
  return `${release.version}+${release.buildNumber}|${release.notes}`;
}

/** Writes the version file of the release into the build output. */
export function versionFile(release: Release): Plugin {
  return {
    name: 'plovanta-version-file',
    apply: 'build',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: VERSION_FILE_NAME, source: versionFileText(release) });
    },
  };
}
