/*
 * Draws a location's name and address above a coloured bar with the verdict on the position.
 * Everything comes from the props: the two flags are reduced to one colour, icon and text, and a
 * tap on the bar goes back to the caller. The `mapPicture` switch alters the look without touching
 * the verdict.
 */
import { mdiCheckCircle, mdiCloseCircle, mdiMapMarkerRadius } from '@mdi/js';
import { assetSize, assetUrl } from '../../../assets';
import { Constants } from '../../../constants';
import type { LokasiModel } from '../../databases/models/lokasi';
import { Icon } from '../../widgets/icon';
import './attendance.css';

export interface WidgetLokasiProps {
  /**
   * With null the name and address stay blank, but the bar is still drawn.
   */
  lokasi: LokasiModel | null;
  /**
   * Counts only while `isFakeGps` is false.
   */
  isInsideRadius: boolean;
  isFakeGps: boolean;
  /** Tapping the radius bar opens the map. */
  onTapBar: () => void;
  /** The dashboard's look: the map picture beside the location, no label, a bar of text only. */
  mapPicture?: boolean;
}

/** The selected work location, with the bar that says whether the phone is inside its radius. */
export function WidgetLokasi({
  lokasi,
  isInsideRadius,
  isFakeGps,
  onTapBar,
  mapPicture = false,
}: WidgetLokasiProps) {
  // Fake GPS is tested first because a faked position can lie inside the radius. With both flags
  // true the bar is red, and `data-inside` below comes out false by the same precedence, so change
  // the two together.
  const bar = isFakeGps
    ? { color: Constants.red, icon: mdiCloseCircle, text: 'Anda terdeteksi menggunakan Fake GPS! ' }
    : isInsideRadius
      ? { color: Constants.green, icon: mdiCheckCircle, text: 'Anda berada di radius area ini! ' }
      : { color: Constants.red, icon: mdiCloseCircle, text: 'Anda di luar radius area ini! ' };
  return (
    <div class="h-lokasi">
      <div class="h-lokasi-head">
        {mapPicture ? (
          <img class="h-lokasi-map" src={assetUrl('map.png')} alt="" {...assetSize('map.png', 56)} />
        ) : (
          <span class="h-lokasi-icon">
            <Icon path={mdiMapMarkerRadius} size={22} color={Constants.primaryColor} />
          </span>
        )}
        <span class="h-col">
          {!mapPicture && <span class="h-lokasi-label">Lokasi absen anda saat ini :</span>}
          <span class="h-lokasi-name lines-3">{lokasi?.name ?? ''}</span>
          <span class="h-lokasi-alamat lines-3">{lokasi?.alamat ?? ''}</span>
        </span>
      </div>
      <button
        type="button"
        class="h-radius-bar"
        data-inside={!isFakeGps && isInsideRadius}
        style={{ background: bar.color }}
        onClick={onTapBar}
      >
        {!mapPicture && <Icon path={bar.icon} size={18} color="#fff" />}
        <span>{bar.text}</span>
      </button>
    </div>
  );
}
