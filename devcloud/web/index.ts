// The maker's web pages as the dev profile addresses them: agreements under /agreements, the
// cloud-storage shop under /web, the SIM portal under /iot/h5 and the company site under /site.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { pageSecurityHeaders } from './page_shell';
import { agreementPage, agreements, companyPage, iotCardPage, orderServicePage, storagePage, toasterDemoPage, tokenErrorPage } from './pages';

export interface WebPageOptions {
  isValidToken(token: string): boolean;
}

export function registerWebPages(app: FastifyInstance, opts: WebPageOptions): void {
  const send = (reply: FastifyReply, html: string, status = 200) => reply.code(status).headers(pageSecurityHeaders).type('text/html; charset=utf-8').send(html);

  for (const [file, agreement] of Object.entries(agreements)) {
    const html = agreementPage(agreement);
    app.get(`/agreements/${file}`, (_request, reply) => send(reply, html));
  }

  // The shop pages carry the session token in the address; a missing or stale one gets the 401 page.
  const withToken = (render: (token: string) => string) => (request: FastifyRequest, reply: FastifyReply) => {
    const token = (request.query as Record<string, unknown>).token;
    reply.header('cache-control', 'no-store');
    if (typeof token !== 'string' || token === '' || !opts.isValidToken(token)) return send(reply, tokenErrorPage(), 401);
    return send(reply, render(token));
  };
  app.get('/web/storage', withToken(storagePage));
  app.get('/web/order-service', withToken(orderServicePage));

  const simPortal = iotCardPage();
  app.get('/iot/h5/index.html', (_request, reply) => send(reply, simPortal));

  const site = companyPage();
  app.get('/site/', (_request, reply) => send(reply, site));
  // The about page opens the bare "/site"; a server that ignores trailing slashes already routes it.
  if (!app.hasRoute({ method: 'GET', url: '/site' })) app.get('/site', (_request, reply) => reply.redirect('/site/', 301));

  const toasterDemo = toasterDemoPage();
  app.get('/web/toaster-demo.html', (_request, reply) => send(reply, toasterDemo));
}
