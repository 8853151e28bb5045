/*
 * Checks when TranslationTablesLoader sends requests and when it reuses a table. A fake HTTP
 * client records each request and holds its reply until the test sends it, so the cases can count
 * requests and choose the order and outcome of the answers. The loader is built in a small
 * injector with that client in place of the real one.
 */
import { HttpClient } from '@angular/common/http';
import { Injector } from '@angular/core';
import { TRANSLATE_HTTP_LOADER_CONFIG } from '@ngx-translate/http-loader';
import { firstValueFrom, Observable, Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { TranslationTablesLoader } from './translation-loader';

/** An HTTP client whose replies the test sends; like the real one, each subscription is a request. */
function fakeHttp() {
  // One entry per subscription, in the order they were made. Calling get without subscribing adds
  // nothing, so the length is the number of requests sent.
  const asked: { url: string; reply: Subject<unknown> }[] = [];
  const answered = new Set<(typeof asked)[number]>();
  const http = {
    get: (url: string): Observable<unknown> =>
      new Observable((subscriber) => {
        const reply = new Subject<unknown>();
        asked.push({ url, reply });
        return reply.subscribe(subscriber);
      }),
  };
  const answer = (url: string, body: unknown) => {
    // Takes the oldest unanswered request for the address, so a repeated request gets its own
    // reply. The request must already have been made, or there is nothing to answer.
    const request = asked.find((a) => a.url === url && !answered.has(a))!;
    answered.add(request);
    if (body instanceof Error) request.reply.error(body);
    else {
      request.reply.next(body);
      request.reply.complete();
    }
  };
  return { http, asked, answer };
}

function makeLoader(http: unknown): TranslationTablesLoader {
  const injector = Injector.create({
    providers: [
      { provide: HttpClient, useValue: http },
      { provide: TRANSLATE_HTTP_LOADER_CONFIG, useValue: { prefix: './assets/i18n/', suffix: '.json' } },
      { provide: TranslationTablesLoader },
    ],
  });
  return injector.get(TranslationTablesLoader);
}

describe('translation tables', () => {
  it('the first table asked for brings the other along; asking for it later sends nothing', async () => {
    const { http, asked, answer } = fakeHttp();
    const loader = makeLoader(http);
    const zh = firstValueFrom(loader.getTranslation('zh'));
    // Sorted because the loader starts the other table before the one asked for, and that order is
    // not part of the check.
    expect(asked.map((a) => a.url).sort()).toEqual(['./assets/i18n/en.json', './assets/i18n/zh.json']);
    answer('./assets/i18n/en.json', { A: 'a' });
    answer('./assets/i18n/zh.json', { A: '甲' });
    expect(await zh).toEqual({ A: '甲' });
    expect(await firstValueFrom(loader.getTranslation('en'))).toEqual({ A: 'a' });
    expect(await firstValueFrom(loader.getTranslation('zh'))).toEqual({ A: '甲' });
    // Three calls led to two requests: each table is kept and replayed, even after its first
    // subscriber has gone.
    expect(asked).toHaveLength(2);
  });

  it('a table that failed is asked for again when it is needed', async () => {
    const { http, asked, answer } = fakeHttp();
    const loader = makeLoader(http);
    const zh = firstValueFrom(loader.getTranslation('zh'));
    // No caller is waiting for this table yet. The loader's own subscription swallows the error,
    // so it does not surface as an unhandled one.
    answer('./assets/i18n/en.json', new Error('offline'));
    answer('./assets/i18n/zh.json', { A: '甲' });
    await zh;
    const en = firstValueFrom(loader.getTranslation('en'));
    // zh and en were requested at first, and en once more now. shareReplay starts over after an
    // error, so subscribing to the kept table sends a new request.
    expect(asked.map((a) => a.url)).toHaveLength(3);
    answer('./assets/i18n/en.json', { A: 'a' });
    expect(await en).toEqual({ A: 'a' });
  });
});
