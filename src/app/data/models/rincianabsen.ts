import { asMap, bool, int, list, str } from '../json';

/** Parses "2026-12-22 07:31:05" or "2026-12-22T07:31:05(.sss)(Z|±hh:mm)"; no zone means local time. */
export function parseDateTime(text: string): Date {
  const m =
    /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,6}))?)?)?\s*(Z|[+-]\d{2}:?\d{2})?$/.exec(
      text.trim(),
    );
  if (!m) throw new SyntaxError(`FormatException: Invalid date format ${text}`);
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '0', zone] = m;
  const ms = Math.round(Number(`0.${frac}`) * 1000);
  const fields = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms] as const;
  if (zone) {
    const utc = Date.UTC(...fields);
    if (zone === 'Z') return new Date(utc);
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const offsetMin = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2));
    return new Date(utc - sign * offsetMin * 60_000);
  }
  const date = new Date(...fields);
  if (Number.isNaN(date.getTime())) throw new SyntaxError(`FormatException: Invalid date format ${text}`);
  return date;
}

/** One clock event of today. */
export interface DataAbsenToday {
  kehadiran_id: string;
  pegawai_id: string;
  kehadiran_tgl: Date;
  /** 0 clock-in, 1 clock-out, 2 start of a break, anything else ends a break. */
  kehadiran_kode: number;
  kehadiran_status: string;
  kehadiran_lokasi: string;
}

export const DataAbsenToday = {
  fromJson(json: unknown): DataAbsenToday {
    const m = asMap(json, 'data_absen');
    return {
      kehadiran_id: str(m, 'kehadiran_id'),
      pegawai_id: str(m, 'pegawai_id'),
      kehadiran_tgl: parseDateTime(str(m, 'kehadiran_tgl')),
      kehadiran_kode: int(m, 'kehadiran_kode'),
      kehadiran_status: str(m, 'kehadiran_status'),
      kehadiran_lokasi: str(m, 'kehadiran_lokasi'),
    };
  },
};

/** One employee's attendance summary for today and this month. */
export interface DataAbsen {
  id: string;
  nik: string;
  nama: string;
  jadwal: string;
  istirahat: string;
  hari: number;
  telat: number;
  masuk: number;
  data_absen: DataAbsenToday[];
  tidak_masuk: number;
  tanpaketerangan: number;
}

export const DataAbsen = {
  fromJson(json: unknown): DataAbsen {
    const m = asMap(json, 'data');
    return {
      id: str(m, 'id'),
      nik: str(m, 'nik'),
      nama: str(m, 'nama'),
      jadwal: str(m, 'jadwal'),
      istirahat: str(m, 'istirahat'),
      hari: int(m, 'hari'),
      telat: int(m, 'telat'),
      masuk: int(m, 'masuk'),
      data_absen: list(m, 'data_absen', DataAbsenToday.fromJson),
      tidak_masuk: int(m, 'tidak_masuk'),
      tanpaketerangan: int(m, 'tanpaketerangan'),
    };
  },
};

export interface RincianAbsenModel {
  status: number;
  error: boolean;
  data: DataAbsen[];
}

export const RincianAbsenModel = {
  fromJson(json: unknown): RincianAbsenModel {
    const m = asMap(json);
    return { status: int(m, 'status'), error: bool(m, 'error'), data: list(m, 'data', DataAbsen.fromJson) };
  },
};

export const rincianAbsenModelFromJson = (text: string): RincianAbsenModel =>
  RincianAbsenModel.fromJson(JSON.parse(text));

/** The answer of a clock event and of the log call. */
export interface InsertAbsenModel {
  status: number;
  /** true: the server refused the event and "data" says why. */
  error: boolean;
  data: string;
}

export const InsertAbsenModel = {
  fromJson(json: unknown): InsertAbsenModel {
    const m = asMap(json);
    return { status: int(m, 'status'), error: bool(m, 'error'), data: str(m, 'data') };
  },
};

export const insertAbsenModelFromJson = (text: string): InsertAbsenModel =>
  InsertAbsenModel.fromJson(JSON.parse(text));
