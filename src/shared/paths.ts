// Links for every area. Each pattern is a route of src/app/routeTable.ts, whose test resolves these
// links back to their pages; they live here because areas may not import src/app.

const segment = (value: string | number) => encodeURIComponent(String(value));

/** Links to the routes with parameters; static paths are written as they are. */
export const paths = {
  publicForm: (slug: string) => `/f/${segment(slug)}`,
  publicFormThanks: (slug: string) => `/f/${segment(slug)}/obrigado`,
  landingPage: (slug: string) => `/p/${segment(slug)}`,
  funnelVsl: (slug: string) => `/v/${segment(slug)}`,
  funnelConfirmation: (slug: string) => `/c/${segment(slug)}`,
  /** A step of the template funnel: "/p/nuq/..." without a slug, "/p/<slug>/..." with one. */
  templateFunnel: (slug: string | null, step: string) => `/p/${slug === null ? 'nuq' : segment(slug)}/${segment(step)}`,
  whatsAppChatForm: (slug: string) => `/w/${segment(slug)}`,
  whatsAppFormThanks: (slug: string) => `/w/${segment(slug)}/obrigado`,
  deliveryScheduling: (slug: string) => `/agendar-entrega/${segment(slug)}`,
  liveRoom: (id: string | number) => `/sala/${segment(id)}`,
  formEditor: (id: string | number) => `/formularios/${segment(id)}/editor`,
  sectionEditor: (id: string | number) => `/funis/${segment(id)}/editor`,
  funnelBuilder: (id: string | number) => `/funis/${segment(id)}/builder`,
  templateFunnelEditor: (slug: string) => `/funis/${segment(slug)}/nuq-editor`,
  presentation: (callId: string | number) => `/apresentacao/${segment(callId)}`,
  agentDetail: (id: string | number) => `/agentes/${segment(id)}`,
  /** The CRM with one lead's panel open. */
  lead: (id: string) => `/leads?lead=${segment(id)}`,
  /** The CRM showing one list's leads. */
  leadList: (listId: string) => `/leads?listId=${segment(listId)}`,
  /** The import screen bringing leads into one list. */
  leadImport: (listId: string) => `/leads/importar?listId=${segment(listId)}`,
  /** The day's calls with one call's details open. */
  call: (id: string | number) => `/calls?id=${segment(id)}`,
  /** The answers of one form. */
  formAnswers: (formId: string) => `/respostas?form=${segment(formId)}`,
};
