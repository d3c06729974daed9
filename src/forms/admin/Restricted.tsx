import { Card, CardContent } from '../../shared/ui/Card';

/** What a form admin screen shows to anyone but an admin. */
export function Restricted() {
  return (
    <div className="p-4 md:p-6">
      <Card>
        <CardContent className="pt-6 text-sm text-muted-foreground">Acesso restrito.</CardContent>
      </Card>
    </div>
  );
}
