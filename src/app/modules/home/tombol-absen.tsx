import { Constants } from '../../../constants';
import { ClockButton } from '../../shared/attendance/clock-button';
import { type HomeController, NO_TIME } from './home-controller';

/** The clock button: camera before the selfie, fingerprint to send, a check once the day is done. */
export function TombolAbsen({ c }: { c: HomeController }) {
  const done = c.jamPulang.value !== NO_TIME;
  const hasPhoto = c.photoPath.value !== '';
  return (
    <ClockButton
      busy={c.isSubmitting.value}
      icon={done ? 'check' : hasPhoto ? 'fingerprint' : 'camera'}
      color={done ? Constants.green : c.isInsideRadius.value ? Constants.primaryColor : Constants.grey}
      onClick={() => void c.insertAbsen()}
    />
  );
}
