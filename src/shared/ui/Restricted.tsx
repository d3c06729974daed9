import { Card, CardContent } from './Card';

/** What an admins-only screen shows to anyone else. */
export function Restricted() {
  return (
    <div className="p-4 md:p-6">
      <Card>
        <CardContent className="pt-6 text-sm text-muted-foreground">Acesso restrito.</CardContent>
      </Card>
    </div>
  );
}
