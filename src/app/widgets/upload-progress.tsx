import { uploadProgress } from '../../platform/upload-progress';
import './upload-progress.css';

/**
 * How far a large upload has gone (a report's evidence, a photo on a slow link): the share sent,
 * over the top of the screen, while it goes.
 */
export function UploadProgress() {
  const progress = uploadProgress.value;
  if (!progress) return null;
  const percent = Math.min(100, Math.floor((progress.sent / Math.max(1, progress.total)) * 100));
  return (
    <div
      class="w-upload"
      role="progressbar"
      aria-label="Mengunggah"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
    >
      <span class="w-upload-text">Mengunggah {percent}%</span>
      <span class="w-upload-track">
        <span class="w-upload-bar" style={{ width: `${percent}%` }} />
      </span>
    </div>
  );
}
