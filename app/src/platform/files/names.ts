import { InvalidFileNameError } from '../errors';

/** A file name must be one plain name inside its directory, so no input can reach another path. */
export function checkFileName(name: string): string {
  if (name === '' || name === '.' || name === '..' || /[/\\\0]/.test(name))
    throw new InvalidFileNameError(name);
  return name;
}
