/*
 * Puts mass campaigns and the Instagram post scheduler side by side in two tabs. Only the starting
 * tab is set here and the choice is not put in the address, so a fresh mount opens on mass
 * campaigns.
 */
import { Tabs, TabsContent, TabsList, TabsTrigger } from '../shared/ui/Tabs';
import { MassCampaigns } from './campaigns/MassCampaigns';
import { SocialPostScheduler } from './campaigns/SocialPostScheduler';

export default function CampaignsPage() {
  return (
    <Tabs defaultValue="campaigns" className="space-y-4">
      <TabsList>
        <TabsTrigger value="campaigns">Campanhas em Massa</TabsTrigger>
        <TabsTrigger value="instagram">Agendamento de Posts (IG)</TabsTrigger>
      </TabsList>
      <TabsContent value="campaigns">
        <MassCampaigns />
      </TabsContent>
      <TabsContent value="instagram">
        <SocialPostScheduler />
      </TabsContent>
    </Tabs>
  );
}
