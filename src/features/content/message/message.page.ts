import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { TranslatePipe } from '@ngx-translate/core';
import { BasePage } from '@shared/base-page';
import { InnerHref } from '@shared/inner-href.directive';
import { ListMoreComponent } from '@shared/list-more/list-more.component';
import { ListWindow } from '@shared/list-window';
import { MyNavbarComponent } from '@shared/my-navbar/my-navbar.component';
import { SafeHtmlPipe } from '@shared/pipes/safe-html.pipe';
import { localized, type Message } from '@core/api/records';
import { TargetService } from '@core/links/target.service';
import { lastSeenText } from '../more/more-rules';
import { LocalData } from '@core/storage/local-data.service';

/**
 * The programme's messages as the More page loaded and marked them. Opening
 * the list records the minute of reading; a tap opens the message's target.
 */
@Component({
  selector: 'page-message',
  imports: [
    IonHeader,
    IonContent,
    TranslatePipe,
    MyNavbarComponent,
    SafeHtmlPipe,
    InnerHref,
    ListMoreComponent,
  ],
  templateUrl: './message.page.html',
  styleUrl: './message.page.scss',
  providers: [TargetService],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MessagePage extends BasePage {
  private readonly target = inject(TargetService);
  private readonly local = inject(LocalData);

  /** the More page's records: a mark changed here is seen there */
  readonly messages = input<Message[] | null | undefined>(undefined);
  /** the boxes drawn: those near the screen */
  readonly boxes = new ListWindow(120);
  readonly drawn = computed(() => this.boxes.take(this.list()));
  /** the messages whose new mark was tapped away on this page */
  readonly opened = signal<ReadonlySet<Message>>(new Set());

  constructor() {
    super();
    this.local
      .set('msg_last_seen', lastSeenText(new Date()))
      .catch((err: unknown) => console.log('MessagePage > msg_last_seen', err));
  }

  override viewWillEnter(): void {
    super.viewWillEnter();
    this.page_name = 'message';
  }

  list(): Message[] {
    const given = this.messages();
    return Array.isArray(given) ? given : [];
  }

  isNew(message: Message): boolean {
    return !!message.SELECTED && !this.opened().has(message);
  }

  content(message: Message): string {
    return localized(message, 'CONTENT', this.language);
  }

  /** A tap on the box opens the message's target; a tap on a link inside it is the link's own. */
  onBoxTap(event: Event, message: Message): void {
    const target = event.target;
    if (target instanceof Element && target.closest('a[href]')) return;
    this.clickDetail(message);
  }

  clickDetail(message: Message): void {
    message.SELECTED = false;
    this.opened.update((set) => new Set(set).add(message));
    this.target.jumpTo(message, 'message');
  }
}
