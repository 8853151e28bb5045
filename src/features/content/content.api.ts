/*
 * Turns content requests into paths for `ApiService` and hands its promises back untouched, so a
 * failed call reaches the caller. Reads go through `getOnce`, bookmark changes through `post`, and
 * the class keeps no state of its own.
 */
import { Injectable, inject } from '@angular/core';
import { ApiService } from '@core/api/api.service';
import { enc } from '@core/api/path';
import type { BookmarkReply, EarnPointCategory, Id, InfoContent, Master } from '@core/api/records';

/** The content calls of the programme that only the content pages make: items, bookmarks, info pages. */
@Injectable({ providedIn: 'root' })
export class ContentApi {
  private readonly api = inject(ApiService);

  getPartnersCategories(): Promise<EarnPointCategory[]> {
    return this.api.getOnce<EarnPointCategory[]>('/earn_point_categories');
  }

  getInfo(section: string): Promise<InfoContent> {
    return this.api.getOnce<InfoContent>('/info?section=' + enc(section));
  }

  /**
   * Encoding keeps the whole id in one path segment, even when it contains a `/`.
   */
  getMaster(id: Id): Promise<Master> {
    return this.api.getOnce<Master>('/masters/' + enc(String(id)));
  }

  addBookmark(id: Id): Promise<BookmarkReply | undefined> {
    return this.api.post<BookmarkReply>('/masters/' + enc(String(id)) + '/bookmark', {});
  }

  /**
   * Removing is a POST to its own path too, not a DELETE.
   */
  deleteBookmark(id: Id): Promise<BookmarkReply | undefined> {
    return this.api.post<BookmarkReply>('/masters/' + enc(String(id)) + '/unbookmark', {});
  }
}
