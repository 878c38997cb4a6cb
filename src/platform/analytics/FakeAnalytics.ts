/*
 * Keeps the reported screen names in call order for later inspection.
 */
import type { Analytics } from './Analytics';

export class FakeAnalytics implements Analytics {
  readonly views: string[] = [];

  screenView(name: string): void {
    this.views.push(name);
  }
}
