import { AnimationController } from '../../../../core/framework/animation_controller';
import { ViewState } from '../../../../core/framework/view_state';
import type { VideoCirclePlayer } from './video_circle_bubble_state';
import { OVERLAY_MS, overlayDragDismisses, TAP_SLOP_PX } from './video_circle_bubble_utils';

export interface ExpandedVideoCircleOverlayProps {
  /** The bubble's player; the overlay never disposes it. */
  controller: VideoCirclePlayer;
  onDismiss: () => void;
  /** The hint under the circle; the one-to-one chat's by default. */
  hint?: string;
}

interface CirclePress {
  id: number;
  x: number;
  y: number;
  lastX: number;
  lastY: number;
  dragging: boolean;
}

/** The enlarged round video over a dimmed screen: fades in, dragged or tapped away. */
export class ExpandedVideoCircleOverlayState extends ViewState<ExpandedVideoCircleOverlayProps> {
  _anim: AnimationController | null = null;
  _dragOffset = { x: 0, y: 0 };
  _isDismissing = false;
  private _press: CirclePress | null = null;

  override initState(): void {
    const anim = new AnimationController(OVERLAY_MS);
    anim.addListener(this._onTick);
    this._anim = anim;
    void anim.forward(0);
  }

  override dispose(): void {
    this._anim?.dispose();
    this._anim = null;
  }

  get t(): number {
    return this._anim?.value ?? 0;
  }

  private readonly _onTick = (): void => this.setState();

  async _dismiss(): Promise<void> {
    if (this._isDismissing) return;
    this._isDismissing = true;
    const anim = this._anim;
    if (anim) await anim.reverse();
    // A bubble removed meanwhile has already dropped the overlay with it.
    if (this.mounted) this.props.onDismiss();
  }

  _togglePlay(): void {
    const p = this.props.controller;
    if (p.isPlaying) p.pause();
    else void p.play().catch(() => undefined);
    this.setState();
  }

  onCircleDown(id: number, x: number, y: number): void {
    if (this._press) return;
    this._press = { id, x, y, lastX: x, lastY: y, dragging: false };
  }

  onCircleMove(id: number, x: number, y: number): void {
    const p = this._press;
    if (!p || p.id !== id) return;
    if (!p.dragging && Math.hypot(x - p.x, y - p.y) > TAP_SLOP_PX) p.dragging = true;
    // The movement inside the tap slop counts towards the drag once it is one.
    if (!p.dragging) return;
    const dx = x - p.lastX;
    const dy = y - p.lastY;
    p.lastX = x;
    p.lastY = y;
    this.setState(() => {
      this._dragOffset = { x: this._dragOffset.x + dx, y: this._dragOffset.y + dy };
    });
  }

  onCircleUp(id: number, cancelled = false): void {
    const p = this._press;
    if (!p || p.id !== id) return;
    this._press = null;
    if (!p.dragging) {
      if (!cancelled) this._togglePlay();
      return;
    }
    if (overlayDragDismisses(this._dragOffset.x, this._dragOffset.y)) void this._dismiss();
    else this.setState(() => (this._dragOffset = { x: 0, y: 0 }));
  }
}
