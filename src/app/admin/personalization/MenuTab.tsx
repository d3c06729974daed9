/*
 * Edits the default sidebar arrangement: group order, names and visibility in the first card, then
 * item order and visibility in one card per menu group. Each control hands the current config to a
 * rule function and passes the result to `save`, which forwards a complete config to
 * `saveGlobalSidebar`. The component keeps no copy of its own, so what is on screen follows the
 * `globalSidebar` supplied by the hook.
 */
import { Card, CardContent, CardHeader, CardTitle } from '../../../shared/ui/Card';
import { Input } from '../../../shared/ui/Input';
import { labelText, type SidebarConfig } from '../../../shared/uiConfig';
import { SIDEBAR_MENU } from '../../sidebarMenu';
import { useUiCustomization } from '../../ui-customization/useUiCustomization';
import {
  effectiveGroups,
  effectiveItems,
  groupName,
  isGroupHidden,
  isItemHidden,
  withGroupMoved,
  withGroupRenamed,
  withGroupVisible,
  withItemMoved,
  withItemVisible,
} from './personalizationRules';
import { SortableMenuList, SortableMenuRow, VisibleSwitch } from './SortableMenuRow';

/** The default sidebar for everybody; every change saves the whole arrangement at once. */
export function MenuTab() {
  const { globalSidebar: config, labels, saveGlobalSidebar } = useUiCustomization();
  // Takes null so that handlers can pass a rule's result straight through; a null ends here and
  // nothing is sent.
  const save = (next: SidebarConfig | null) => {
    if (next) void saveGlobalSidebar(next);
  };
  // This one array supplies both the sortable ids and the rows below, which must stay in the same
  // order.
  const groups = effectiveGroups(config);

  return (
    <div className="grid gap-4">
      <Card>
        <CardHeader>
          <CardTitle className="text-lg">Ordem dos grupos (padrão para todos)</CardTitle>
        </CardHeader>
        <CardContent>
          <SortableMenuList
            label="Grupos"
            ids={groups.map((group) => group.key)}
            onMove={(dragged, target) => save(withGroupMoved(config, dragged, target))}
          >
            {groups.map((group) => {
              // The field is uncontrolled: typed text stays in the DOM and reaches
              // `withGroupRenamed` on blur, so a rename is handled once rather than at each
              // keystroke. Leaving the field untouched also calls the rule, with the old name.
              const name = groupName(config, group);
              return (
                <SortableMenuRow key={group.key} id={group.key} label={group.defaultLabel}>
                  {/* Keyed by the name, so a saved change (or a reload) refreshes the field. */}
                  <Input
                    key={name}
                    aria-label={`Nome do grupo ${group.defaultLabel}`}
                    defaultValue={name}
                    className="h-9 min-w-0 flex-1"
                    onBlur={(event) => save(withGroupRenamed(config, group, event.target.value))}
                  />
                  <VisibleSwitch
                    checked={!isGroupHidden(config, group.key)}
                    onChange={(visible) => save(withGroupVisible(config, group.key, visible))}
                  />
                </SortableMenuRow>
              );
            })}
          </SortableMenuList>
        </CardContent>
      </Card>

      {SIDEBAR_MENU.map((group) => {
        // These cards follow the fixed order of SIDEBAR_MENU, while the first card follows
        // `effectiveGroups`, so moving a group there does not move its card here. Each card's list
        // has a drag context of its own, so an item can be dropped only within its group.
        const items = effectiveItems(config, group);
        return (
          <Card key={group.key}>
            <CardHeader>
              <CardTitle className="text-lg">Itens · {group.defaultLabel}</CardTitle>
            </CardHeader>
            <CardContent>
              <SortableMenuList
                label={`Itens · ${group.defaultLabel}`}
                ids={items.map((item) => item.to)}
                onMove={(dragged, target) => save(withItemMoved(config, group, dragged, target))}
              >
                {items.map((item) => {
                  // Used as the visible text and as the row's accessible label. The item's
                  // identity is its path `to`, so changing a label does not affect the ids used
                  // for moving and hiding.
                  const text = labelText(labels, item.labelKey, item.defaultLabel);
                  return (
                    <SortableMenuRow key={item.to} id={item.to} label={text}>
                      <div className="min-w-0 flex-1">
                        <p className="truncate text-sm font-medium">{text}</p>
                        <p className="truncate font-mono text-xs text-muted-foreground">{item.to}</p>
                      </div>
                      <VisibleSwitch
                        checked={!isItemHidden(config, group.key, item.to)}
                        onChange={(visible) => save(withItemVisible(config, group.key, item.to, visible))}
                      />
                    </SortableMenuRow>
                  );
                })}
              </SortableMenuList>
            </CardContent>
          </Card>
        );
      })}
    </div>
  );
}
