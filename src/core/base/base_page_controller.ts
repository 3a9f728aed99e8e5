import { Controller } from '@/framework/controller';

/** What the page controller needs of the pager widget (a Swiper instance fits). */
export interface Pager {
  readonly activeIndex: number;
  slideTo(index: number, speed?: number): unknown;
}

export interface PageControllerOptions {
  initialPage: number;
  /** Pages that leave the view stay alive with their state. */
  keepPage: boolean;
  /** Share of the view one page fills. */
  viewportFraction: number;
}

/** Drives the pager: the widget attaches itself once it is on screen. */
export class PageController {
  readonly initialPage: number;
  readonly keepPage: boolean;
  readonly viewportFraction: number;
  private pager: Pager | null = null;
  private pending: number;
  private disposed = false;

  constructor(options: PageControllerOptions) {
    this.initialPage = options.initialPage;
    this.keepPage = options.keepPage;
    this.viewportFraction = options.viewportFraction;
    this.pending = options.initialPage;
  }

  /** The page shown, or the one the pager will start on when it is not attached yet. */
  get page(): number {
    return this.pager ? this.pager.activeIndex : this.pending;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  attach(pager: Pager): void {
    if (this.disposed) return;
    this.pager = pager;
  }

  detach(pager: Pager): void {
    if (this.pager !== pager) return;
    this.pending = pager.activeIndex;
    this.pager = null;
  }

  /** Shows page `index` at once, without animation. */
  jumpToPage(index: number): void {
    if (this.disposed) return;
    if (this.pager) this.pager.slideTo(index, 0);
    else this.pending = index;
  }

  dispose(): void {
    this.disposed = true;
    this.pager = null;
  }
}

/**
 * Pager state of a screen with swipeable pages. Taps and swipes both end in `onPageChanged`,
 * so `currentIndex` always names the page on screen.
 */
export abstract class BasePageController extends Controller {
  private _pageController: PageController | undefined;
  currentIndex = 0;

  get pageController(): PageController {
    if (!this._pageController) throw new Error('pageController read before onInit');
    return this._pageController;
  }

  override onInit(): void {
    this.currentIndex = 0;
    const pager = new PageController({ initialPage: 0, keepPage: true, viewportFraction: 1.0 });
    this._pageController = pager;
    this.own(() => pager.dispose());
    super.onInit();
  }

  /** Moves the pager at once; `currentIndex` follows from the pager's page-changed report. */
  jumpToPage(index: number): void {
    if (index === this.currentIndex) return;
    this.pageController.jumpToPage(index);
    this.update();
  }

  onPageChanged(index: number): void {
    if (index === this.currentIndex) return;
    this.currentIndex = index;
    this.update();
  }
}
