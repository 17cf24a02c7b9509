import { ViewState } from '../../../core/framework';
import type { UpdateService } from '../../../core/services/update_service';

export interface UpdateDialogProps {
  version: string;
  changelog: string;
  downloadUrl: string;
  /** Hex SHA-256 of the package from the version reply; empty when it gave none. */
  sha256: string;
  updateService: UpdateService;
  close: () => void;
}

const MB = 1_048_576;

/** Offers the new version, downloads its package with progress and opens the installer. */
export class UpdateDialogState extends ViewState<UpdateDialogProps> {
  _downloading = false;
  /** The package was downloaded and the installer opened. */
  _done = false;
  _progress = 0;
  _receivedBytes = 0;
  /** Below 1 when the service gave no size. */
  _totalBytes = 0;
  _error: string | null = null;
  /** What the installer said about where the package went, if anything. */
  _installNote: string | null = null;
  private _closed = false;

  /** "0 МБ" below one byte; one decimal below 10 MB, none from 10 on. */
  static _fmtMB(bytes: number): string {
    if (bytes < 1) return '0 МБ';
    const mb = bytes / MB;
    return `${mb < 10 ? mb.toFixed(1) : mb.toFixed(0)} МБ`;
  }

  /** The size while downloading: received, and " из " the total when it is known. */
  get _sizeText(): string {
    const received = UpdateDialogState._fmtMB(this._receivedBytes);
    return this._totalBytes >= 1
      ? `${received} из ${UpdateDialogState._fmtMB(this._totalBytes)}`
      : received;
  }

  get _percentText(): string {
    return `${Math.trunc(this._progress * 100)}%`;
  }

  get _downloadedText(): string {
    return `Скачано ${UpdateDialogState._fmtMB(this._totalBytes >= 1 ? this._totalBytes : this._receivedBytes)}`;
  }

  _close(): void {
    this._closed = true;
    this.props.close();
  }

  /** "Обновить" and "Повторить". A download keeps running after the dialog closes; its reports are then dropped. */
  async _startDownload(): Promise<void> {
    this.setState(() => {
      this._downloading = true;
      this._progress = 0;
      this._receivedBytes = 0;
      this._totalBytes = 0;
      this._error = null;
      this._done = false;
      this._installNote = null;
    });
    const shown = () => this.mounted && !this._closed;
    const { downloadUrl, sha256, updateService } = this.props;
    await updateService.downloadAndInstall(
      downloadUrl,
      (note) => {
        if (!shown()) return;
        this.setState(() => {
          this._done = true;
          this._installNote = note ?? null;
        });
      },
      (text) => {
        if (!shown()) return;
        this.setState(() => {
          this._downloading = false;
          this._done = false;
          this._error = text;
        });
      },
      (fraction, received, total) => {
        if (!shown()) return;
        this.setState(() => {
          this._progress = fraction;
          this._receivedBytes = received;
          this._totalBytes = total;
        });
      },
      sha256,
    );
  }
}
