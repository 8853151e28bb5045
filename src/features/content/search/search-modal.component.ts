import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  ViewChild,
  inject,
  type OnInit,
} from '@angular/core';
import { IonNav } from '@ionic/angular/ion-nav';
import { NavService } from '@core/navigation/nav.service';
import { TargetService } from '@core/links/target.service';
import { SearchComponent } from './search.component';

/**
 * The search modal: a page stack of its own with the search as its first
 * page. The stack's navigation and item routing serve the search and every
 * page opened from it, so those pages go back to the search.
 */
@Component({
  selector: 'page-search-modal',
  imports: [IonNav],
  template: '<ion-nav #nav [root]="root"></ion-nav>',
  providers: [NavService, TargetService],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SearchModal implements OnInit {
  private readonly navService = inject(NavService);
  readonly root = SearchComponent;

  @ViewChild('nav', { static: true, read: ElementRef }) nav!: ElementRef<HTMLIonNavElement>;

  ngOnInit(): void {
    this.navService.attach(this.nav.nativeElement);
  }
}
