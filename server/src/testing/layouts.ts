import { arrayOf, type Layout, nullable } from './shape';

// The answer layouts the client decodes, key by key.

export const lokasiLayout: Layout = {
  id: 'string',
  name: 'string',
  latitude: 'number',
  longitude: 'number',
  alamat: 'string',
  is_connected: 'integer',
};

export const userModelLayout: Layout = {
  response_code: 'integer',
  message: 'string',
  data: {
    id: 'string',
    nip: 'string',
    name: 'string',
    username: 'string',
    alamat: 'string',
    nohp: 'string',
    user: 'string',
    lokasi: {
      id: 'string',
      name: 'string',
      alamat: 'string',
      latitude: 'number',
      longitude: 'number',
      is_connected: 'integer',
    },
    is_shift: 'string',
    is_operator: 'string',
    access_token: 'string',
    level_jabatan: nullable('integer'),
  },
};

export const refusedLoginLayout: Layout = { response_code: 'integer', message: 'string', data: 'null' };

export const versionLayout: Layout = {
  response_code: 'integer',
  message: 'string',
  data: { id: 'string', versi: 'integer', force_update: 'integer' },
};

export const jenisIzinLayout: Layout = {
  response_code: 'integer',
  message: 'string',
  data: arrayOf({ id: 'string', name: 'string', hak: 'integer' }),
};

export const lokasiAllLayout: Layout = {
  response_code: 'integer',
  message: 'string',
  data: arrayOf(lokasiLayout),
};

export const rincianAbsenLayout: Layout = {
  status: 'integer',
  error: 'boolean',
  data: arrayOf({
    id: 'string',
    nik: 'string',
    nama: 'string',
    jadwal: 'string',
    istirahat: 'string',
    hari: 'integer',
    telat: 'integer',
    masuk: 'integer',
    data_absen: arrayOf({
      kehadiran_id: 'string',
      pegawai_id: 'string',
      kehadiran_tgl: 'string',
      kehadiran_kode: 'integer',
      kehadiran_status: 'string',
      kehadiran_lokasi: 'string',
    }),
    tidak_masuk: 'integer',
    tanpaketerangan: 'integer',
  }),
};

export const insertAbsenLayout: Layout = { status: 'integer', error: 'boolean', data: 'string' };
export const attendanceRefusalLayout: Layout = {
  status: 'integer',
  error: 'boolean',
  data: 'string',
  message: 'string',
};
export const messageLayout: Layout = { message: 'string' };

export const historiAbsenLayout: Layout = {
  status: 'integer',
  error: 'boolean',
  data: arrayOf({
    tgl: 'string',
    masuk: nullable('string'),
    pulang: nullable('string'),
    status: 'string',
    keterangan: 'string',
    jam_kerja: 'string',
  }),
};

const mediaLayout: Layout = { id: 'integer', original_url: 'string' };

export const absenPulangLayout: Layout = {
  response_code: 'integer',
  message: 'string',
  data: arrayOf({
    id: 'string',
    pegawai_id: 'string',
    tanggal: 'string',
    keterangan: 'string',
    jenis: 'integer',
    alasan: nullable('string'),
    verified_at: nullable('string'),
    status2: 'integer',
    status3: 'integer',
    verified_by3: nullable('string'),
    verified_by2: nullable('string'),
    user: 'string',
    media: arrayOf(mediaLayout),
  }),
};

export const tidakMasukLayout: Layout = {
  response_code: 'integer',
  message: 'string',
  data: arrayOf({
    id: 'string',
    pegawai_id: 'string',
    tanggal_mulai: 'string',
    tanggal_selesai: 'string',
    keterangan: 'string',
    status: 'integer',
    alasan: nullable('string'),
    verified_at: nullable('string'),
    user: 'string',
    media: arrayOf(mediaLayout),
    jenis_izin: { id: 'string', name: 'string' },
  }),
};
