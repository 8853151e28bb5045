import { ChangeDetectionStrategy, Component, ElementRef, computed, inject, input } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { TranslatePipe } from '@ngx-translate/core';
import { MyNavbarComponent } from '@shared/my-navbar/my-navbar.component';
import { SafeResourceUrlPipe } from '../pipes/safe-resource-url.pipe';
import { Environment } from '@core/config/environment.service';
import { NavService } from '@core/navigation/nav.service';
import { allowedChatAddress } from './chat-address';

/**
 * The live chat in an embedded, sandboxed frame. It loads only addresses of
 * the profile's live chat, and the frame may never move the app's own window.
 * A plain page: the hot-key bar keeps the state the page below set.
 */
@Component({
  selector: 'page-chatroom',
  imports: [IonHeader, IonContent, TranslatePipe, MyNavbarComponent, SafeResourceUrlPipe],
  templateUrl: './chatroom.page.html',
  styleUrl: './chatroom.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChatroomPage {
  private readonly env = inject(Environment);

  readonly logo = 'assets/images/app_logo_s.png';
  /** the page tracks no screen view */
  readonly page_name: string | undefined = undefined;
  readonly chatroom_src = input<string | null | undefined>(undefined);
  /** the address the frame loads, when the profile's live chat allows it */
  readonly chatroomSrc = computed(() =>
    allowedChatAddress(
      this.chatroom_src(),
      this.env.profile().chatroom_url,
      window.location.origin,
      this.env.storeBuild,
    ),
  );

  constructor() {
    inject(NavService).register(inject<ElementRef<HTMLElement>>(ElementRef).nativeElement, this);
  }

  chatroomLoaded(): void {
    console.log('chatroomLoaded');
  }
}
