import { type JsonObject, readObjectList, readText, readTextOr } from '../../utils/json';

/**
 * The health passport ("api/labs-analysis/passport"): every lab marker of the user's reports with
 * its measurements, oldest first.
 */

export interface PassportMeasurement {
  /** The value when it is a JSON number; other values stay out of trends and charts. */
  value: number | null;
  /** The value's JSON text ("70", "5.2"; a text as it stands), "—" when absent. */
  valueText: string;
  date: string;
  /** "normal" when absent. */
  status: string;
  title: string;
}

export interface PassportMarker {
  name: string;
  unit: string;
  category: string;
  refMin: string;
  refMax: string;
  values: PassportMeasurement[];
}

export interface Passport {
  markers: PassportMarker[];
  categories: string[];
  totalReports: number;
}

export function readPassportMeasurement(json: JsonObject): PassportMeasurement {
  const v = json.value;
  return {
    value: typeof v === 'number' && Number.isFinite(v) ? v : null,
    valueText: readText(v) ?? '—',
    date: readTextOr(json.date),
    status: readText(json.status) ?? 'normal',
    title: readTextOr(json.title),
  };
}

export function readPassportMarker(json: JsonObject): PassportMarker {
  return {
    name: readTextOr(json.name),
    unit: readTextOr(json.unit),
    category: readTextOr(json.category),
    refMin: readTextOr(json.ref_min),
    refMax: readTextOr(json.ref_max),
    // A "values" that is not a list counts as none.
    values: readObjectList(json.values).map(readPassportMeasurement),
  };
}

/** The whole reply; a present "markers" or "categories" that is not a list fails the read. */
export function readPassport(reply: JsonObject): Passport {
  const { markers, categories } = reply;
  if (markers !== undefined && markers !== null && !Array.isArray(markers))
    throw new Error('Некорректный ответ сервера: список маркеров');
  if (categories !== undefined && categories !== null && !Array.isArray(categories))
    throw new Error('Некорректный ответ сервера: список категорий');
  const total = readText(reply.total_reports)?.trim() ?? '';
  return {
    markers: readObjectList(markers).map(readPassportMarker),
    categories: (Array.isArray(categories) ? categories : []).filter(
      (c): c is string => typeof c === 'string',
    ),
    totalReports: /^[+-]?\d+$/.test(total) ? Number.parseInt(total, 10) : 0,
  };
}
