/*
 * Shows the fixed confirmation that follows a sent diagnostic, with a link for filling in another
 * one.
 */
import { CircleCheck } from 'lucide-react';
import { Link } from 'react-router';
import { Button } from '../shared/ui/Button';
import { Card, CardContent } from '../shared/ui/Card';

export default function DiagnosticThanksPage() {
  // Nothing is read from the route or from the sent data, so opening this address directly shows
  // the same text. The link carries no query string, so the campaign and pre-seller codes of the
  // first visit are not passed on.
  return (
    <div className="flex min-h-screen items-center justify-center bg-background p-4">
      <Card className="w-full max-w-lg">
        <CardContent className="flex flex-col items-center gap-4 p-8 text-center">
          <img src="/icons/icon-192.png" alt="" className="size-12 rounded-xl" />
          <CircleCheck className="size-14 text-primary" aria-hidden="true" />
          <h1 className="text-2xl font-bold">Recebemos seu diagnóstico!</h1>
          <p className="text-muted-foreground">
            Em breve um especialista vai entrar em contato pelo WhatsApp informado para conversar sobre seus próximos
            passos.
          </p>
          <Button asChild variant="outline">
            <Link to="/diagnostico">Enviar outro</Link>
          </Button>
        </CardContent>
      </Card>
    </div>
  );
}
