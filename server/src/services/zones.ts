import type { NewLocation, SignEdge, Stores, ZoneMarkRow, ZoneRow } from '../db/storage.js';
import { unprocessable } from '../http/errors.js';

/** Mean Earth radius (metres), as the haversine distance uses it. */
const EARTH_RADIUS_M = 6_371_008.8;

const radians = (degrees: number): number => (degrees * Math.PI) / 180;

/** Great-circle distance in metres between two points given in degrees. */
export function distanceM(
  a: { latitude: number; longitude: number },
  b: { latitude: number; longitude: number },
): number {
  const dLat = radians(b.latitude - a.latitude);
  const dLon = radians(b.longitude - a.longitude);
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(radians(a.latitude)) * Math.cos(radians(b.latitude)) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

export interface PositionFix {
  latitude: number;
  longitude: number;
  /** Metres. */
  accuracy: number;
}

/** Where a position stands against the company's zones. */
export interface ZoneJudgement {
  inside: boolean;
  /** The zone whose edge is nearest. */
  zone: ZoneRow;
  /** Metres past that zone's edge (0 inside), after any allowance for the accuracy. */
  distanceM: number;
  accuracyM: number;
  /**
   * The accuracy was worse than that zone's radius: the position counts as inside when its circle of
   * uncertainty reaches the zone, and the distance is measured from that circle's near edge.
   */
  generous: boolean;
}

/** How far past a zone's edge the position lies, and whether its accuracy earned an allowance. */
function against(zone: ZoneRow, fix: PositionFix): { past: number; generous: boolean } {
  const generous = fix.accuracy > zone.radius_m;
  const allowance = generous ? fix.accuracy : 0;
  return { past: Math.max(0, distanceM(zone, fix) - zone.radius_m - allowance), generous };
}

/** Null while the company has no zones: then nothing is judged. */
export function judgePosition(zones: readonly ZoneRow[], fix: PositionFix): ZoneJudgement | null {
  let best: { zone: ZoneRow; past: number; generous: boolean } | null = null;
  for (const zone of zones) {
    const here = against(zone, fix);
    if (best === null || here.past < best.past) best = { zone, ...here };
  }
  if (best === null) return null;
  return {
    inside: best.past === 0,
    zone: best.zone,
    distanceM: Math.round(best.past),
    accuracyM: fix.accuracy,
    generous: best.generous,
  };
}

/** "350 m" or "1,2 km", as the warning and the marks say it. */
export function describeDistance(metres: number): string {
  if (metres < 1000) return `${Math.round(metres)} m`;
  return `${(metres / 1000).toFixed(1).replace('.', ',')} km`;
}

/** The clock-in's position is the record's first sample, the clock-out's its last. */
export function edgePositions(
  locations: readonly NewLocation[],
  closed: boolean,
): { edge: SignEdge; fix: PositionFix }[] {
  const usable = [...locations]
    // A sample without a position (0, 0, flagged fake: no fix could be had) says nothing of where.
    .filter((l) => !(l.isFake && l.latitude === 0 && l.longitude === 0))
    .sort((a, b) => a.timestamp.localeCompare(b.timestamp));
  const first = usable[0];
  const last = usable.at(-1);
  const edges: { edge: SignEdge; fix: PositionFix }[] = [];
  if (first) edges.push({ edge: 'entrada', fix: first });
  if (closed && last && usable.length > 1) edges.push({ edge: 'salida', fix: last });
  return edges;
}

/** Marks each end of the record taken outside every zone ("fuera de zona"), with the distance. */
export async function markOutsideZones(
  tx: Stores,
  signId: number,
  locations: readonly NewLocation[],
  closed: boolean,
): Promise<void> {
  const zones = await tx.zones.list();
  if (zones.length === 0) return;
  for (const { edge, fix } of edgePositions(locations, closed)) {
    const judgement = judgePosition(zones, fix);
    if (!judgement || judgement.inside) continue;
    const mark: ZoneMarkRow = {
      sign_id: signId,
      edge,
      zone_name: judgement.zone.name,
      distance_m: judgement.distanceM,
      accuracy_m: judgement.accuracyM,
      generous: judgement.generous ? 1 : 0,
    };
    await tx.zones.mark(mark);
  }
}

/** The mark's text as the console, the PDF and the CSV show it. */
export function zoneMarkText(mark: ZoneMarkRow): string {
  const where = mark.edge === 'entrada' ? 'entrada' : 'salida';
  // A coarse fix was measured from the near edge of its circle: the mark says so.
  const coarse = mark.generous === 1 ? `, con precisión de ${describeDistance(mark.accuracy_m)}` : '';
  return `fuera de zona (${where}: a ${describeDistance(mark.distance_m)} de ${mark.zone_name}${coarse})`;
}

/** What the phone tells the employee of a position: outside (with the nearest zone), or inside. */
export function zoneMessage(j: ZoneJudgement): string {
  const accuracy = `La posición tiene una precisión de ${describeDistance(j.accuracyM)}: se ha tenido en cuenta a tu favor.`;
  if (j.inside) return j.generous ? `Dentro de ${j.zone.name}. ${accuracy}` : `Dentro de ${j.zone.name}.`;
  const outside = `Estás fuera de las zonas de trabajo: a ${describeDistance(j.distanceM)} de ${j.zone.name}.`;
  return j.generous ? `${outside} ${accuracy}` : outside;
}

/** For a company that refuses them: a clock-in whose position lies outside every zone. */
export async function refuseOutsideZones(tx: Stores, locations: readonly NewLocation[]): Promise<void> {
  const zones = await tx.zones.list();
  const [start] = edgePositions(locations, false);
  if (zones.length === 0 || !start) return;
  const judgement = judgePosition(zones, start.fix);
  if (judgement && !judgement.inside) {
    throw unprocessable(
      `Fichaje rechazado: ${zoneMessage(judgement)} La empresa solo admite fichar dentro de ellas.`,
    );
  }
}

/** Each record's zone marks as one text, by record id. */
export function zoneNotes(marks: readonly ZoneMarkRow[]): Map<number, string> {
  const notes = new Map<number, string>();
  for (const mark of marks) {
    const held = notes.get(mark.sign_id);
    notes.set(mark.sign_id, held === undefined ? zoneMarkText(mark) : `${held}; ${zoneMarkText(mark)}`);
  }
  return notes;
}

/** A record's marks with its "fuera de zona" mark, when it has one, last. */
export function withZoneMark(marks: string[], zoneNote: string | undefined): string[] {
  return zoneNote === undefined ? marks : [...marks, zoneNote];
}
