// Which screen logic and which view serve each route.
import type { Component } from 'vue';
import type { ScreenContext, ScreenLogic } from '../pages/screen';
import { List } from '../pages/blue/List/List';
import ListView from '../pages/blue/List/List.vue';
import { Placeholder } from '../pages/placeholder/Placeholder';
import PlaceholderView from '../pages/placeholder/Placeholder.vue';

export interface ScreenDefinition {
  create(ctx: ScreenContext): ScreenLogic;
  view: Component;
}

const placeholder: ScreenDefinition = { create: (ctx) => new Placeholder(ctx), view: PlaceholderView };

const screens: Record<string, ScreenDefinition> = {
  '/pages/blue/List/List': { create: (ctx) => new List(ctx), view: ListView },
};

export function screenFor(path: string): ScreenDefinition {
  return screens[path] ?? placeholder;
}
