/*
 * Shows the closing message of a chat form, starting with the default text and replacing it once
 * the stored one for the slug arrives. The visitor sees a complete page from the first render,
 * with no spinner.
 */
import { Check } from 'lucide-react';
import { useEffect, useState } from 'react';
import { useParams } from 'react-router';
import { CHAT_WALLPAPER } from './chatForms/ChatFormEngine';
import { fetchChatThanks } from './chatForms/chatFormPublicData';
import { DEFAULT_THANK_YOU } from './chatForms/chatFormRules';

/** The end of a chat form `/w/:slug/obrigado`: its thank-you text. */
export default function WhatsAppFormThanksPage() {
  const { slug = '' } = useParams();
  const [text, setText] = useState(DEFAULT_THANK_YOU);

  useEffect(() => {
    let live = true;
    // An empty or absent stored text keeps the default, and so does a failed read, whose error is
    // dropped. The live flag ignores an answer that arrives after unmounting or a change of slug.
    fetchChatThanks(slug).then(
      (stored) => live && stored && setText(stored),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [slug]);

  return (
    <div className="flex min-h-screen items-center justify-center p-4" style={CHAT_WALLPAPER}>
      <div className="flex w-full max-w-md flex-col items-center gap-3 rounded-xl bg-white p-8 text-center shadow">
        <div className="flex size-16 items-center justify-center rounded-full bg-green-500 text-white">
          <Check className="size-8" aria-hidden />
        </div>
        <h1 className="text-2xl font-bold">Tudo pronto!</h1>
        <p className="whitespace-pre-line">{text}</p>
        <p className="text-sm text-muted-foreground">Você já pode fechar esta aba.</p>
      </div>
    </div>
  );
}
