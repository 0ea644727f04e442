import type SemVer from 'semver/classes/semver';
import { CloudVersion } from '../models/cloud_version';
import { platform } from '../platform';
import type { AppDetails } from '../platform/app_info/types';
import { ApiProvider } from '../providers/api_provider';
import { HiveProvider, HiveTable } from '../providers/hive_provider';
import { readText } from '../utilities/lenient';

const CURRENT_VERSION_KEY = 'currentVersion';

/** A version or build number that is not what the comparison needs. */
export class VersionParseError extends Error {
  override name = 'VersionParseError';
}

type Parse = (text: string) => SemVer | null;

/** Strict Semantic Versioning 2.0.0: no "v", no blanks, no build metadata. */
function parseVersion(parse: Parse, text: string): SemVer {
  const parsed = parse(text);
  if (parsed === null || parsed.version !== text) {
    throw new VersionParseError(`Versión no válida: "${text}"`);
  }
  return parsed;
}

function parseBuildNumber(text: string): bigint {
  if (!/^[0-9]+$/.test(text)) throw new VersionParseError(`Número de compilación no válido: "${text}"`);
  return BigInt(text);
}

/**
 * The installed version, its record in box "version", and the release the download server
 * announces. An instance is the outcome of one check.
 */
export class VersionService {
  constructor(
    readonly current: AppDetails,
    readonly cloud: CloudVersion,
  ) {}

  /** The installed app's details; records its version as the last known one. */
  static async getVersion(): Promise<AppDetails> {
    const info = await platform().appInfo.getDetails();
    await VersionService.saveCurrentVersion(info);
    return info;
  }

  static async saveCurrentVersion(info: AppDetails): Promise<void> {
    await HiveProvider.getBox(HiveTable.version).put(CURRENT_VERSION_KEY, info.version);
  }

  /** The version recorded by the last `getVersion`; "" before any. */
  static async getLastKnownVersion(): Promise<string> {
    return readText(await HiveProvider.getBox(HiveTable.version).get(CURRENT_VERSION_KEY));
  }

  /** "1.4.2+57". */
  static async getVersionAsString(): Promise<string> {
    const info = await VersionService.getVersion();
    return `${info.version}+${info.buildNumber}`;
  }

  /** Reads the download server's version file; ApiException, VersionFileFormatError when unreadable. */
  static async getCloudVersion(): Promise<CloudVersion> {
    // The HTTP client has already decoded the body as UTF-8.
    const text = await ApiProvider.getCloudFileData();
    return CloudVersion.fromVersionFile(text, await VersionService.getVersion());
  }

  /**
   * True when the announced version is greater, or else its build number is: a lower version with
   * a higher build number still counts. Rejects with VersionParseError on a text it cannot compare.
   */
  async hasNewUpdate(): Promise<boolean> {
    // Only the update check compares versions: the library loads with it, not with the first screen.
    const [{ default: parse }, { default: gt }] = await Promise.all([
      import('semver/functions/parse'),
      import('semver/functions/gt'),
    ]);
    const installed = parseVersion(parse, this.current.version);
    const announced = parseVersion(parse, this.cloud.info.version);
    if (gt(announced, installed)) return true;
    return parseBuildNumber(this.cloud.info.buildNumber) > parseBuildNumber(this.current.buildNumber);
  }

  toString(): string {
    return (
      `Versión actual: ${this.current.version}+${this.current.buildNumber}\n` +
      `Versión cloud: ${this.cloud.getVersionString()}`
    );
  }
}
