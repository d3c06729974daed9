/*
 * Checks the link from a tab to its panel, aria-controls, with panels for some of the tabs and
 * with none at all. The attribute must name a panel that is rendered and be absent otherwise.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { Tabs, TabsContent, TabsList, TabsTrigger } from './Tabs';

describe('Tabs', () => {
  it('points a trigger at its panel only when the bar has one for it', async () => {
    render(
      <Tabs defaultValue="a">
        <TabsList>
          <TabsTrigger value="a">A</TabsTrigger>
          <TabsTrigger value="b">B</TabsTrigger>
          <TabsTrigger value="filtro">Filtro</TabsTrigger>
        </TabsList>
        <TabsContent value="a">Painel A</TabsContent>
        <TabsContent value="b">Painel B</TabsContent>
      </Tabs>,
    );
    const controls = (name: string) => screen.getByRole('tab', { name }).getAttribute('aria-controls');
    // Role queries skip hidden elements, so the single tabpanel found here is the active one, A.
    expect(controls('A')).toBe(screen.getByRole('tabpanel').id);
    // B's panel is inactive but its TabsContent is mounted and registered, so the trigger keeps
    // its link.
    expect(controls('B')).not.toBeNull();
    expect(controls('Filtro')).toBeNull();
    await userEvent.click(screen.getByRole('tab', { name: 'B' }));
    // Radix labels a panel by its trigger, which is why it can be found under the name B.
    expect(controls('B')).toBe(screen.getByRole('tabpanel', { name: 'B' }).id);
  });

  it('leaves a filter bar without panels without aria-controls', () => {
    render(
      <Tabs value="todas">
        <TabsList>
          <TabsTrigger value="todas">Todas</TabsTrigger>
          <TabsTrigger value="minhas">Minhas</TabsTrigger>
        </TabsList>
      </Tabs>,
    );
    expect(screen.getAllByRole('tab').map((tab) => tab.getAttribute('aria-controls'))).toEqual([null, null]);
  });
});
