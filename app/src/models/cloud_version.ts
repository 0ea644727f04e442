import type { AppDetails } from '../platform/app_info/types';

/** A version file whose text cannot be read. */
export class VersionFileFormatError extends Error {
  override name = 'VersionFileFormatError';
}

/**
 * The release the download server announces in its version file, "version+build|notes": the
 * installed app's name and package identifier with the announced version and build number.
 */
export class CloudVersion {
  constructor(
    readonly info: AppDetails,
    /** One line per note, each "· " + note + ".". */
    readonly notes: string,
  ) {}

  /**
   * Reads the version file's text. Only the first "|" piece and the second (the notes) count; a
   * further "|" ends the notes. Throws VersionFileFormatError without "|" or without "+" before it.
   */
  static fromVersionFile(text: string, installed: AppDetails): CloudVersion {
    const pieces = text.split('|');
    const [head, notes] = pieces;
    if (head === undefined || notes === undefined) {
      throw new VersionFileFormatError(`El fichero de versión no tiene "|": "${excerpt(text)}"`);
    }
    const [version, buildNumber] = head.split('+');
    if (version === undefined || buildNumber === undefined) {
      throw new VersionFileFormatError(`El fichero de versión no tiene "+": "${excerpt(text)}"`);
    }
    const info: AppDetails = {
      appName: installed.appName,
      packageName: installed.packageName,
      version,
      buildNumber,
      buildSignature: '',
    };
    return new CloudVersion(info, CloudVersion.notesText(notes));
  }

  /** A full stop ends each note, so a full stop inside a note splits it into two lines. */
  static notesText(notes: string): string {
    return notes
      .split('.')
      .map((note) => note.trim())
      .filter((note) => note !== '')
      .map((note) => `· ${note}.`)
      .join('\n')
      .trim();
  }

  getVersionString(): string {
    return `${this.info.version}+${this.info.buildNumber}`;
  }
}

// Error texts go to the log book: a long or binary answer (an HTML error page) is cut short.
function excerpt(text: string): string {
  return text.length > 60 ? `${text.slice(0, 60)}…` : text;
}
