import { assetSize, assetUrl } from '../../assets';
import './error-widget-message.css';

export interface ErrorWidgetMessageProps {
  title: string;
  message: string;
  /** A picture name under "assets/", e.g. "no_data.jpg". */
  imageName: string;
  /** Reference length, usually the screen width; the picture is 0.45 of it tall. */
  size: number;
}

/** The status panel of empty, offline and failed screens. */
export function ErrorWidgetMessage({ title, message, imageName, size }: ErrorWidgetMessageProps) {
  return (
    <div class="w-status-panel">
      <img src={assetUrl(imageName)} alt="" {...assetSize(imageName, size * 0.45)} />
      <div class="w-status-title">{title}</div>
      <div class="w-status-text">{message}</div>
    </div>
  );
}
