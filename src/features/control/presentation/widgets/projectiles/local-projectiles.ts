// The modules whose projectile classes register their makers with the registry of local
// projectiles. The game's spawners import this list, so every maker is in place before the first
// shot; a projectile module that registers a maker adds its import here.
import "./barbar-projectile";
import "./bleed-projectile";
import "./enemy-projectile-component";
import "./projectile-component";
import "./boulder-projectile";
import "./meteor-projectile";
import "./klingenwirbel-projectile-component";
import "./knight-projectile-component";
import "./samurai-dash-projectile-component";
import "./samurai-projectile-component";
