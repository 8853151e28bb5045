import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import type { ListWindow } from '../list-window';

/**
 * The end of a long list inside the page's content: when the member scrolls
 * within half a screen of it, the list's window draws its next rows. Placed
 * right after the rows; it shows nothing once every row is drawn.
 */
@Component({
  selector: 'list-more',
  imports: [IonInfiniteScroll, IonInfiniteScrollContent],
  template: `
    <ion-infinite-scroll threshold="50%" [disabled]="!window().hasMore(total())" (ionInfinite)="more($event)">
      <ion-infinite-scroll-content></ion-infinite-scroll-content>
    </ion-infinite-scroll>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ListMoreComponent {
  readonly window = input.required<ListWindow>();
  /** the number of rows of the whole list */
  readonly total = input.required<number>();

  more(event: Event): void {
    this.window().grow();
    void (event.target as HTMLIonInfiniteScrollElement | null)?.complete();
  }
}
