/*
 * Guards the repair tools and lays them out as three tabs, each of which does its own loading and
 * repairing; the page itself holds no data and passes nothing down.
 */
import { Navigate } from 'react-router';
import { useAuth } from '../shared/authContext';
import { Tabs, TabsContent, TabsList, TabsTrigger } from '../shared/ui/Tabs';
import { DuplicateConversationsTab } from './quality/DuplicateConversationsTab';
import { DuplicateLeadsTab } from './quality/DuplicateLeadsTab';
import { OrphansTab } from './quality/OrphansTab';

/** Merges duplicate leads and conversations and links orphan conversations: bulk repairs, for admins. */
export default function DataQualityPage() {
  const { isAdmin } = useAuth();
  // Returning before the tabs are rendered means that no tab mounts, and so none starts loading,
  // for someone who is not an admin. `replace` keeps this address out of the history, so that
  // going back does not land on the redirect again.
  if (!isAdmin) return <Navigate to="/" replace />;

  // Tab contents mount only while shown, so each tab loads afresh whenever it is opened.
  return (
    <div className="grid grid-cols-[minmax(0,1fr)] gap-4 p-4 md:p-6">
      <header>
        <h1 className="text-2xl font-bold">Qualidade de Dados</h1>
        <p className="text-sm text-muted-foreground">
          Gerencie leads duplicados, conversas repetidas e associações pendentes.
        </p>
      </header>
      <Tabs defaultValue="leads">
        <TabsList>
          <TabsTrigger value="leads">Leads Duplicados</TabsTrigger>
          <TabsTrigger value="conversations">Conversas Duplicadas</TabsTrigger>
          <TabsTrigger value="orphans">Conversas Órfãs</TabsTrigger>
        </TabsList>
        <TabsContent value="leads">
          <DuplicateLeadsTab />
        </TabsContent>
        <TabsContent value="conversations">
          <DuplicateConversationsTab />
        </TabsContent>
        <TabsContent value="orphans">
          <OrphansTab />
        </TabsContent>
      </Tabs>
    </div>
  );
}
