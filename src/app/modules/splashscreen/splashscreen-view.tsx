/*
 * Draws the logo and installed version; finding the controller on the first render builds it,
 * which also starts the version call.
 */
import { assetSize, assetUrl } from '../../../assets';
import { registry } from '../../../core/registry';
import { screenSize } from '../../widgets/screen-size';
import { SplashscreenController } from './splashscreen-controller';
import './splashscreen.css';

export function SplashscreenView() {
  const c = registry.find(SplashscreenController);
  // The logo takes half the screen width: 360 gives 180.
  const width = screenSize.value.width;
  return (
    <div class="splash">
      <div class="splash-logo">
        <img src={assetUrl('logo.png')} alt="Presensi" {...assetSize('logo.png', width / 2)} />
      </div>
      <p class="splash-version">v {c.appVersion.value}</p>
    </div>
  );
}
